import { parseHTML } from "linkedom";

/** What a block of extracted text is, as far as its markup says. */
export type BlockKind = "text" | "heading" | "item" | "cell" | "quote" | "caption" | "code";

/** One block of prose with how much of it is link text (both counted without white space). */
export type Block = { text: string; kind: BlockKind; chars: number; linkChars: number };

const KINDS: Record<string, BlockKind> = {
  h1: "heading",
  h2: "heading",
  h3: "heading",
  h4: "heading",
  h5: "heading",
  h6: "heading",
  li: "item",
  td: "cell",
  th: "cell",
  blockquote: "quote",
  figcaption: "caption",
  pre: "code",
};

const BLOCKS = new Set([
  "p",
  "div",
  "section",
  "article",
  "ul",
  "ol",
  "figure",
  "table",
  "tr",
  "header",
  "footer",
  "main",
  "aside",
  ...Object.keys(KINDS),
]);

type Walker = { out: Block[]; current: string; links: number; kinds: BlockKind[] };

const visibleLength = (text: string) => text.replace(/\s+/g, "").length;
// Soft hyphens and zero-width marks are invisible, yet they split words for search and counting;
// decomposed accents (NFD) likewise fail to match the same word typed by a reader.
const INVISIBLE = /[\u00ad\u200b\u2060\ufeff]/g;

/** Text as the blocks hold it: no invisible marks, composed, white space folded and trimmed. */
export const normalText = (text: string) =>
  text.replace(INVISIBLE, "").normalize("NFC").replace(/\s+/g, " ").trim();

function flush(walker: Walker): void {
  const text = normalText(walker.current);
  if (text !== "") {
    const chars = visibleLength(text);
    walker.out.push({
      text,
      kind: walker.kinds[walker.kinds.length - 1] ?? "text",
      chars,
      linkChars: Math.min(chars, walker.links),
    });
  }
  walker.current = "";
  walker.links = 0;
}

function walk(node: Node, walker: Walker, inLink: boolean): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) {
      const text = child.textContent ?? "";
      walker.current += text;
      if (inLink) walker.links += visibleLength(text);
    } else if (child.nodeType === 1) {
      const tag = (child as Element).tagName.toLowerCase();
      if (tag === "br") {
        walker.current += " ";
      } else if (BLOCKS.has(tag)) {
        flush(walker);
        const kind = KINDS[tag];
        if (kind) walker.kinds.push(kind);
        walk(child, walker, inLink);
        flush(walker);
        if (kind) walker.kinds.pop();
      } else {
        walk(child, walker, inLink || tag === "a");
      }
    }
  }
}

/** The blocks of sanitised article markup, in document order. */
export function blocksOf(html: string): Block[] {
  const { document } = parseHTML(`<!doctype html><html><body>${html}</body></html>`);
  const walker: Walker = { out: [], current: "", links: 0, kinds: [] };
  walk(document.body, walker, false);
  flush(walker);
  return walker.out;
}

/** The text of sanitised article markup, one entry per block of prose. */
export const paragraphsOf = (html: string): string[] => blocksOf(html).map((block) => block.text);

/** Paragraphs as one body text, separated by blank lines. */
export const joinParagraphs = (paragraphs: readonly string[]) => paragraphs.join("\n\n");
