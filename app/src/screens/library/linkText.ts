const WEB_ADDRESS = /https?:\/\/[^\s<>"'“”‘’]+/i;
// Sentence punctuation that follows an address in running text is not part of it.
const TRAILING = /[.,;:!?)\]}»]+$/;

/** The first web address in a shared or copied text ("Look at this: https://…"), or null. */
export function addressIn(text: string | undefined | null): string | null {
  const found = WEB_ADDRESS.exec(text ?? "")?.[0];
  if (!found) return null;
  const address = found.replace(TRAILING, "");
  try {
    new URL(address);
    return address;
  } catch {
    return null;
  }
}

/** An address short enough for a button: host and the start of the path. */
export function shortAddress(address: string, limit = 48): string {
  const bare = address.replace(/^https?:\/\/(www\.)?/i, "");
  return bare.length <= limit ? bare : `${bare.slice(0, limit - 1)}…`;
}
