import { parseHTML } from "linkedom";

const BLOCKS = new Set([
  "p", "div", "section", "article", "h1", "h2", "h3", "h4", "h5", "h6", "ul", "ol", "li", "blockquote", "pre",
  "figure", "figcaption", "table", "tr", "td", "th", "header", "footer", "main", "aside",
]);

type Walker = { out: string[]; current: string };

function flush(walker: Walker): void {
  const paragraph = walker.current.replace(/\s+/g, " ").trim();
  if (paragraph !== "") walker.out.push(paragraph);
  walker.current = "";
}

function walk(node: Node, walker: Walker): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) {
      walker.current += child.textContent ?? "";
    } else if (child.nodeType === 1) {
      const tag = (child as Element).tagName.toLowerCase();
      if (tag === "br") {
        walker.current += " ";
      } else if (BLOCKS.has(tag)) {
        flush(walker);
        walk(child, walker);
        flush(walker);
      } else {
        walk(child, walker);
      }
    }
  }
}

/** The text of sanitised article markup, one entry per block of prose. */
export function paragraphsOf(html: string): string[] {
  const { document } = parseHTML(`<!doctype html><html><body>${html}</body></html>`);
  const walker: Walker = { out: [], current: "" };
  walk(document.body, walker);
  flush(walker);
  return walker.out;
}

/** Paragraphs as one body text, separated by blank lines. */
export const joinParagraphs = (paragraphs: readonly string[]) => paragraphs.join("\n\n");

export const wordCount = (text: string) => text.split(/\s+/).filter((word) => word !== "").length;

/** Minutes at an unhurried reading pace, never less than one. */
export const readMinutes = (text: string) => Math.max(1, Math.round(wordCount(text) / 230));
