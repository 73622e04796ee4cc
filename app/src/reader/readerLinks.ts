import { escapeHtml } from "./escapeHtml";

// What a URL parser ignores before and inside a scheme: "java\tscript:" still runs script.
const IGNORED_BY_URL_PARSER = /[\t\n\r]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** Drops leading and trailing C0 controls and spaces, as a URL parser does. */
function trimControls(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start += 1;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end -= 1;
  return text.slice(start, end);
}

/**
 * Whether an outside address may become a link target. The document's policy lets inline script
 * run, so a `javascript:` target from a feed would run inside the page; any address with a scheme
 * other than http or https loses its target. Addresses without a scheme resolve under the
 * document's own origin, which the reader refuses to leave for anyway.
 */
export function isSafeLinkTarget(address: string): boolean {
  const cleaned = trimControls(address.replace(IGNORED_BY_URL_PARSER, ""));
  const scheme = SCHEME.exec(cleaned)?.[1]?.toLowerCase();
  return scheme === undefined || scheme === "http" || scheme === "https";
}

/** A link around already escaped text; an unsafe address leaves the text as a link without a target. */
export function linkMarkup(address: string, innerHtml: string): string {
  if (!isSafeLinkTarget(address)) return `<a>${innerHtml}</a>`;
  return `<a href="${escapeHtml(address)}">${innerHtml}</a>`;
}
