/** What a fetched address turned out to hold. */
export type PageKind = "page" | "pdf" | "image" | "other";

const HTML_TYPES = /^(text\/html|application\/xhtml\+xml)\b/i;
const IMAGE_MAGIC: readonly number[][] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46], // RIFF (WebP)
];

const startsWith = (body: Buffer, bytes: readonly number[]) => bytes.every((byte, at) => body[at] === byte);

/**
 * Judged by the declared type first; a missing or vague one (octet-stream, plain text) by the
 * first bytes, since many servers send documents without a proper type.
 */
export function pageKind(contentType: string | undefined, body: Buffer): PageKind {
  const type = (contentType ?? "").trim().toLowerCase();
  if (HTML_TYPES.test(type)) return "page";
  if (type.startsWith("application/pdf")) return "pdf";
  if (type.startsWith("image/")) return "image";
  if (startsWith(body, [0x25, 0x50, 0x44, 0x46])) return "pdf";
  if (IMAGE_MAGIC.some((magic) => startsWith(body, magic))) return "image";
  const vague = type === "" || type.startsWith("application/octet-stream") || type.startsWith("text/plain");
  const head = body
    .subarray(0, 1024)
    .toString("utf8")
    .replace(/^\uFEFF/, "")
    .trimStart()
    .toLowerCase();
  if (vague && /^<(!doctype html|html|head|body)\b/.test(head)) return "page";
  return "other";
}
