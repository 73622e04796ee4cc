/**
 * The largest request body the service reads. A library entry carries its whole article, so this
 * is also the largest story a reader can save: whatever the service stores and serves as a story
 * has to fit in it, envelope included.
 */
export const MAX_REQUEST_BODY_BYTES = 1024 * 1024;

/** Whether `value` encoded as JSON fits in one request body. */
export function fitsInRequestBody(value: unknown): boolean {
  return Buffer.byteLength(JSON.stringify(value), "utf8") <= MAX_REQUEST_BODY_BYTES;
}
