import { parseHTML } from "linkedom";
import type { InlineSpan } from "@nuvra/app/shared";

/** What a block of extracted text is, as far as its markup says. */
export type BlockKind = "text" | "heading" | "item" | "cell" | "quote" | "caption" | "code";

/** The list, quotation or figure a block stands in, so that its neighbours can be put back together. */
export type BlockGroup = { id: number; tag: "ul" | "ol" | "blockquote" | "figure"; image?: string };

/**
 * One block of prose with how much of it is link text (both counted without white space). Its
 * runs of marked text and the group it stands in are kept for the article's structure.
 */
export type Block = {
  text: string;
  kind: BlockKind;
  chars: number;
  linkChars: number;
  spans?: InlineSpan[];
  /** The heading's level, 1 to 6. */
  level?: number;
  group?: BlockGroup;
};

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

type Marks = { em?: true; strong?: true; href?: string };
type Walker = {
  out: Block[];
  current: string;
  links: number;
  kinds: BlockKind[];
  spans: InlineSpan[];
  groups: BlockGroup[];
  levels: number[];
  nextGroup: number;
  /** Turns a link's address into an absolute `https` one, or null. */
  address: (href: string) => string | null;
};

const visibleLength = (text: string) => text.replace(/\s+/g, "").length;
// Soft hyphens and zero-width marks are invisible, yet they split words for search and counting;
// decomposed accents (NFD) likewise fail to match the same word typed by a reader.
const INVISIBLE = /[\u00ad\u200b\u2060\ufeff]/g;

/** Text as the blocks hold it: no invisible marks, composed, white space folded and trimmed. */
export const normalText = (text: string) =>
  text.replace(INVISIBLE, "").normalize("NFC").replace(/\s+/g, " ").trim();

const sameMarks = (a: InlineSpan, b: InlineSpan) =>
  a.em === b.em && a.strong === b.strong && a.href === b.href;

/**
 * Runs of marked text folded like the block's text: white space to single spaces, none at the
 * ends, none doubled across a run's edge, neighbours with the same marks joined.
 */
export function foldSpans(spans: readonly InlineSpan[]): InlineSpan[] {
  const out: InlineSpan[] = [];
  for (const span of spans) {
    let text = span.text.replace(INVISIBLE, "").normalize("NFC").replace(/\s+/g, " ");
    const before = out[out.length - 1];
    if (text.startsWith(" ") && (before === undefined || before.text.endsWith(" "))) text = text.slice(1);
    if (text === "") continue;
    if (before && sameMarks(before, span)) before.text += text;
    else out.push({ ...span, text });
  }
  const last = out[out.length - 1];
  if (last) {
    last.text = last.text.trimEnd();
    if (last.text === "") out.pop();
  }
  return out;
}

function flush(walker: Walker): void {
  const text = normalText(walker.current);
  if (text !== "") {
    const chars = visibleLength(text);
    const kind = walker.kinds[walker.kinds.length - 1] ?? "text";
    const block: Block = { text, kind, chars, linkChars: Math.min(chars, walker.links) };
    block.spans = foldSpans(walker.spans);
    const group = walker.groups[walker.groups.length - 1];
    if (group) block.group = group;
    const level = walker.levels[walker.levels.length - 1];
    if (kind === "heading" && level !== undefined) block.level = level;
    walker.out.push(block);
  }
  walker.current = "";
  walker.links = 0;
  walker.spans = [];
}

const GROUPS = new Set(["ul", "ol", "blockquote", "figure"]);

function marksOf(tag: string, element: Element, marks: Marks, walker: Walker): Marks {
  if (tag === "em" || tag === "i") return { ...marks, em: true };
  if (tag === "strong" || tag === "b") return { ...marks, strong: true };
  if (tag === "a") {
    const href = walker.address(element.getAttribute("href") ?? "");
    const { href: _outer, ...rest } = marks;
    return href === null ? rest : { ...rest, href };
  }
  return marks;
}

function openGroup(tag: string, element: Element, walker: Walker): BlockGroup {
  walker.nextGroup += 1;
  const group: BlockGroup = { id: walker.nextGroup, tag: tag as BlockGroup["tag"] };
  if (tag === "figure") {
    const image = walker.address(element.querySelector("img")?.getAttribute("src") ?? "");
    if (image !== null) group.image = image;
  }
  return group;
}

function walk(node: Node, walker: Walker, inLink: boolean, marks: Marks): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 3) {
      const text = child.textContent ?? "";
      walker.current += text;
      walker.spans.push({ ...marks, text });
      if (inLink) walker.links += visibleLength(text);
    } else if (child.nodeType === 1) {
      const element = child as Element;
      const tag = element.tagName.toLowerCase();
      if (tag === "br") {
        walker.current += " ";
        walker.spans.push({ ...marks, text: " " });
      } else if (BLOCKS.has(tag)) {
        flush(walker);
        const kind = KINDS[tag];
        if (kind) walker.kinds.push(kind);
        const group = GROUPS.has(tag) ? openGroup(tag, element, walker) : null;
        if (group) walker.groups.push(group);
        if (kind === "heading") walker.levels.push(Number(tag.slice(1)));
        walk(child, walker, inLink, marks);
        flush(walker);
        if (kind === "heading") walker.levels.pop();
        if (group) walker.groups.pop();
        if (kind) walker.kinds.pop();
      } else {
        walk(child, walker, inLink || tag === "a", marksOf(tag, element, marks, walker));
      }
    }
  }
}

/** An address kept only when it is absolute and secure, after resolving it against the page. */
export function secureAddress(href: string, base: string | null): string | null {
  if (href.trim() === "") return null;
  try {
    const url = base === null ? new URL(href) : new URL(href, base);
    return url.protocol === "https:" ? url.toString() : null;
  } catch {
    return null;
  }
}

/**
 * The blocks of sanitised article markup, in document order. Link and picture addresses are
 * resolved against `pageUrl` when given.
 */
export function blocksOf(html: string, pageUrl: string | null = null): Block[] {
  const { document } = parseHTML(`<!doctype html><html><body>${html}</body></html>`);
  const walker: Walker = {
    out: [],
    current: "",
    links: 0,
    kinds: [],
    spans: [],
    groups: [],
    levels: [],
    nextGroup: 0,
    address: (href) => secureAddress(href, pageUrl),
  };
  walk(document.body, walker, false, {});
  flush(walker);
  return walker.out;
}

/** The text of sanitised article markup, one entry per block of prose. */
export const paragraphsOf = (html: string): string[] => blocksOf(html).map((block) => block.text);

/** Paragraphs as one body text, separated by blank lines. */
export const joinParagraphs = (paragraphs: readonly string[]) => paragraphs.join("\n\n");
