import { wordCount } from "@nuvra/app/shared";

/**
 * Parts of class and id names that name a page component around an article: the newsletter box,
 * share buttons, advertisements, related links. Readability's own list misses several of them.
 */
const FURNITURE_NAMES = new Set([
  "newsletter",
  "newsletters",
  "signup",
  "subscribe",
  "subscription",
  "promo",
  "promotion",
  "ad",
  "ads",
  "advert",
  "advertisement",
  "sponsored",
  "share",
  "sharing",
  "social",
  "related",
  "recommended",
  "outbrain",
  "taboola",
]);
/** A component this long is more likely the article (or a wrapper around it) than a box beside it. */
const BOX_MAX_WORDS = 80;
const PROSE_MIN_WORDS = 30;
const NEVER_REMOVED = new Set(["html", "body", "main", "article"]);

function namesFurniture(element: Element): boolean {
  const names = `${element.getAttribute("class") ?? ""} ${element.getAttribute("id") ?? ""}`;
  return names
    .toLowerCase()
    .split(/[\s_-]+/)
    .some((part) => FURNITURE_NAMES.has(part));
}

/**
 * Removes the boxes the page itself names as furniture (a newsletter form inside the text, a row
 * of share buttons), however they are worded; anything long enough to be prose stays.
 */
export function removeFurnitureElements(document: Document): void {
  for (const element of Array.from(document.querySelectorAll("[class], [id]"))) {
    if (NEVER_REMOVED.has(element.tagName.toLowerCase()) || !element.isConnected) continue;
    if (!namesFurniture(element)) continue;
    if (wordCount(element.textContent ?? "") > BOX_MAX_WORDS) continue;
    // A paragraph of prose inside says the name was put on part of the article itself.
    const prose = Array.from(element.querySelectorAll("p")).some(
      (paragraph) => wordCount(paragraph.textContent ?? "") > PROSE_MIN_WORDS,
    );
    if (!prose) element.remove();
  }
}
