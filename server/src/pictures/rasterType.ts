/** Raster formats the service decodes; anything else (SVG above all: it is a document) is refused. */
export type RasterType = "jpeg" | "png" | "gif" | "webp" | "avif";

const starts = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, index) => bytes[at + index] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The raster type the bytes themselves declare; the reply's Content-Type is not trusted alone. */
export function sniffRaster(bytes: Buffer): RasterType | null {
  if (starts(bytes, [0xff, 0xd8, 0xff])) return "jpeg";
  if (starts(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (starts(bytes, ascii("GIF87a")) || starts(bytes, ascii("GIF89a"))) return "gif";
  if (starts(bytes, ascii("RIFF")) && starts(bytes, ascii("WEBP"), 8)) return "webp";
  if (starts(bytes, ascii("ftyp"), 4) && (starts(bytes, ascii("avif"), 8) || starts(bytes, ascii("avis"), 8)))
    return "avif";
  return null;
}

/** A declared type that may hold a raster picture: an image type other than SVG, or none said. */
export function mayBeRaster(contentType: string | undefined): boolean {
  const type = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  if (type === "" || type === "application/octet-stream") return true;
  return type.startsWith("image/") && !type.includes("svg");
}

export type ServedFormat = "avif" | "webp" | "jpeg";

/** WebP where the client takes it (quick to make, small), AVIF where it takes only that, else JPEG. */
export function servedFormatFor(accept: string | undefined): ServedFormat {
  const types = (accept ?? "")
    .toLowerCase()
    .split(",")
    .map((part) => {
      const [type = "", ...params] = part.split(";").map((piece) => piece.trim());
      const q = params.find((param) => param.startsWith("q="));
      return { type, q: q ? Number(q.slice(2)) : 1 };
    })
    .filter((entry) => entry.q > 0)
    .map((entry) => entry.type);
  if (types.includes("image/webp")) return "webp";
  if (types.includes("image/avif")) return "avif";
  return "jpeg";
}

export const SERVED_TYPE: Record<ServedFormat, string> = {
  avif: "image/avif",
  webp: "image/webp",
  jpeg: "image/jpeg",
};
