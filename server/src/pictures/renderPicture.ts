import sharp from "sharp";
import { PictureError } from "./pictureError";
import type { ServedFormat } from "./rasterType";

/**
 * More than any phone shows at the largest width; a small file that claims more pixels (a
 * decompression bomb) is refused from its header, before it is decoded.
 */
export const MAX_INPUT_PIXELS = 40_000_000;

const tooManyPixels = () =>
  new PictureError("too-many-pixels", "That picture is too large to show (more than 40 million pixels).");
const unreadable = () => new PictureError("unreadable", "That picture could not be read.");

/** Checks the declared size from the header alone. */
export async function checkPixels(source: Buffer): Promise<{ width: number; height: number }> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(source, { limitInputPixels: false }).metadata();
  } catch {
    throw unreadable();
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width <= 0 || height <= 0) throw unreadable();
  if (width * height > MAX_INPUT_PIXELS) throw tooManyPixels();
  return { width, height };
}

/**
 * Decodes and re-encodes at `width` (never wider than the original). The output carries no
 * metadata: sharp writes none unless asked, and the orientation is applied to the pixels first so
 * dropping it turns nothing on its side. Animated pictures keep their first frame.
 */
export async function renderPicture(source: Buffer, width: number, format: ServedFormat): Promise<Buffer> {
  await checkPixels(source);
  const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error", animated: false })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  try {
    switch (format) {
      case "webp":
        return await image.webp({ quality: 78, effort: 3 }).toBuffer();
      case "avif":
        return await image.avif({ quality: 52, effort: 2 }).toBuffer();
      case "jpeg":
        // JPEG has no transparency: a transparent PNG is laid on white rather than on black.
        return await image.flatten({ background: "#ffffff" }).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
    }
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw tooManyPixels();
    throw unreadable();
  }
}
