/**
 * Lines about the writer rather than by them: the byline and the biography box. Readability drops
 * a byline only when the page names no author in its metadata, and never drops a biography, so
 * both are taken out of the page before it reads it.
 */

const BYLINE = /byline|author|dateline|writtenby/i;
const BIOGRAPHY =
  /author[-_]?(box|card|bio|info|profile|details|description|about)|about[-_]?(the[-_]?)?author|(^|[\s_-])bio(graphy)?($|[\s_-])/i;
/** A byline is a line; anything longer under such a name is more than a name and a date. */
const BYLINE_MAX_CHARS = 100;
/** Elements that hold a whole article (or page) even when a theme names them after the author. */
const CONTAINERS = new Set(["html", "body", "main", "article"]);
/** Inside running text a named author is part of a sentence, not a line of its own. */
const RUNNING_TEXT = "p, li, blockquote, td, th, figcaption";

const names = (element: Element) =>
  `${element.getAttribute("class") ?? ""} ${element.getAttribute("id") ?? ""}`;
const textLength = (element: Element) => (element.textContent ?? "").trim().length;

function isByline(element: Element): boolean {
  const marked =
    element.getAttribute("rel") === "author" ||
    (element.getAttribute("itemprop") ?? "").includes("author") ||
    BYLINE.test(names(element));
  if (!marked) return false;
  const length = textLength(element);
  if (length === 0 || length >= BYLINE_MAX_CHARS) return false;
  return element.matches("p") || element.parentElement?.closest(RUNNING_TEXT) == null;
}

/** Removes bylines and writer biographies; a box holding most of the page's text stays. */
export function removeAuthorNotes(document: Document): void {
  const whole = document.body ? textLength(document.body) : 0;
  for (const element of Array.from(document.querySelectorAll("[class], [id], [rel], [itemprop]"))) {
    if (!element.isConnected || CONTAINERS.has(element.tagName.toLowerCase())) continue;
    const biography = BIOGRAPHY.test(names(element)) && textLength(element) * 2 < whole;
    if (biography || isByline(element)) element.remove();
  }
}
