/**
 * The standfirst: the sentence or two under a headline that sums the story up. Themes often put it
 * in the article's header, which Readability discards with the rest of the header. The page names
 * it itself, as its description, so it is recognised by that and by where it stands: after the
 * headline and before the story's first line.
 */

import { normalText } from "./paragraphs";

const SKIPPED = new Set(["script", "style", "noscript", "template", "svg"]);
/** A description shorter than this is a site's slogan or a label more often than a standfirst. */
const MIN_CHARS = 40;
/** How much of the story's first line is looked for to place it in the page. */
const OPENING_CHARS = 60;

export type PageText = { text: string; standfirst: string | null };

function visibleText(node: Node, out: string[]): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) out.push(child.textContent ?? "");
    else if (child.nodeType === 1 && !SKIPPED.has((child as Element).tagName.toLowerCase())) {
      out.push(" ");
      visibleText(child, out);
      out.push(" ");
    }
  }
}

function description(document: Document): string {
  for (const selector of [
    'meta[property="og:description"]',
    'meta[name="description"]',
    'meta[name="twitter:description"]',
  ]) {
    const content = document.querySelector(selector)?.getAttribute("content");
    if (content && content.trim() !== "") return normalText(content);
  }
  return "";
}

/** The story's headline: the top-level heading the page's title names (a logo is often an h1 too). */
function headlineOf(document: Document): string {
  const titles = [
    document.title,
    document.querySelector('meta[property="og:title"]')?.getAttribute("content") ?? "",
  ].map(normalText);
  const headings = Array.from(document.querySelectorAll("h1"), (heading) =>
    normalText(heading.textContent ?? ""),
  ).filter((text) => text !== "");
  return headings.find((heading) => titles.some((title) => title.includes(heading))) ?? headings[0] ?? "";
}

/**
 * Reads, before Readability changes the page, its visible text and a standfirst candidate: the
 * page's description where a block of the page shows exactly that text after the first headline.
 */
export function readPageText(document: Document): PageText {
  const parts: string[] = [];
  if (document.body) visibleText(document.body, parts);
  const text = normalText(parts.join(""));
  const wanted = description(document);
  const headline = headlineOf(document);
  if (wanted.length < MIN_CHARS || headline === "") return { text, standfirst: null };
  const shown = Array.from(document.querySelectorAll("p, div, span, h2, h3, strong, em")).some(
    (element) => normalText(element.textContent ?? "") === wanted,
  );
  const after = text.indexOf(headline);
  if (!shown || after < 0 || text.indexOf(wanted, after + headline.length) < 0)
    return { text, standfirst: null };
  return { text, standfirst: wanted };
}

/**
 * The standfirst to put before the extracted paragraphs, or null: when they hold it already, or
 * when it does not stand before their first line in the page.
 */
export function missingStandfirst(page: PageText, paragraphs: readonly string[]): string | null {
  const { standfirst, text } = page;
  const first = paragraphs[0];
  if (standfirst === null || first === undefined) return null;
  const holds = (paragraph: string) =>
    paragraph.includes(standfirst) || (paragraph.length >= MIN_CHARS && standfirst.includes(paragraph));
  if (paragraphs.some(holds)) return null;
  const at = text.indexOf(standfirst);
  const opening = text.indexOf(first.slice(0, OPENING_CHARS), at + standfirst.length);
  return opening > at ? standfirst : null;
}
