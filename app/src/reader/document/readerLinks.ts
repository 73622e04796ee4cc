import { escapeHtml } from "./escapeHtml";

/**
 * Whether an outside address may become a link target: only an absolute `https` address. Inline
 * script runs in the document, so a `javascript:` target would run inside the page; an empty,
 * relative or fragment target would resolve under the reader's own base address, which no host
 * answers; and the reader opens nothing insecure.
 */
export function isLinkTarget(address: string): boolean {
  try {
    return new URL(address).protocol === "https:";
  } catch {
    return false;
  }
}

/** A link around already escaped text; any other address leaves the text plain. */
export function linkMarkup(address: string, innerHtml: string): string {
  if (!isLinkTarget(address)) return innerHtml;
  return `<a href="${escapeHtml(address)}">${innerHtml}</a>`;
}
