const DIGITS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Bytes as a data address of `type`; written here so it runs alike on Hermes, browsers and Node. */
export function dataAddress(type: string, bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = "";
  for (let index = 0; index < bytes.length; index += 3) {
    const a = bytes[index] ?? 0;
    const b = bytes[index + 1];
    const c = bytes[index + 2];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    chunk +=
      DIGITS.charAt((triple >> 18) & 63) +
      DIGITS.charAt((triple >> 12) & 63) +
      (b === undefined ? "=" : DIGITS.charAt((triple >> 6) & 63)) +
      (c === undefined ? "=" : DIGITS.charAt(triple & 63));
    // Long concatenations are joined once, in pieces, rather than grown one string at a time.
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = "";
    }
  }
  parts.push(chunk);
  return `data:${type};base64,${parts.join("")}`;
}
