import type { ArticleBlock, InlineSpan } from "@nuvra/app/shared";
import type { Block } from "./paragraphs";

// A credit closes a caption: "… Photo: A. Walker", "… © Fixture Times", "… (AP Photo/A. Walker)".
const CREDIT_TAIL =
  /(?:^|\s)((?:photo(?:graph)?s?|image|picture|credit|illustration|foto|bild|quelle|source)\s*(?::|by\s)\s*\S.*|©\s*\S.*|\([^()]*\b(?:photo|image|foto|bild|credit)\b[^()]*\))$/iu;

const spansOf = (block: Block): InlineSpan[] => block.spans ?? [{ text: block.text }];

/** The first `length` characters of the runs, trimmed at the end. */
function cutSpans(spans: readonly InlineSpan[], length: number): InlineSpan[] {
  const out: InlineSpan[] = [];
  let left = length;
  for (const span of spans) {
    if (left <= 0) break;
    out.push({ ...span, text: span.text.slice(0, left) });
    left -= span.text.length;
  }
  const last = out[out.length - 1];
  if (last) last.text = last.text.trimEnd();
  return out.filter((span) => span.text !== "");
}

function figureOf(block: Block, image: string): ArticleBlock {
  const match = CREDIT_TAIL.exec(block.text);
  const credit = match?.[1];
  if (match === null || credit === undefined) return { kind: "figure", image, caption: spansOf(block) };
  const caption = cutSpans(spansOf(block), block.text.length - credit.length);
  return { kind: "figure", image, caption, credit: credit.trim() };
}

/**
 * The article's structure from its blocks: headings, paragraphs with their marks and links, lists,
 * quotations and pictured figures. `kept` are the blocks the furniture filter let through; a
 * caption under a picture is furniture for the plain body, which has no pictures, but stays with its
 * figure here when it stands inside the article.
 */
export function articleStructure(blocks: readonly Block[], kept: readonly Block[]): ArticleBlock[] {
  const keep = new Set(kept);
  const first = blocks.findIndex((block) => keep.has(block));
  const last = blocks.findLastIndex((block) => keep.has(block));
  const out: ArticleBlock[] = [];
  let open: { id: number; block: ArticleBlock } | null = null;

  blocks.forEach((block, at) => {
    const image = block.group?.tag === "figure" ? block.group.image : undefined;
    const captioned = block.kind === "caption" && image !== undefined && at > first && at < last;
    if (!keep.has(block) && !captioned) return;
    const group = block.group;
    if (captioned && image !== undefined) {
      out.push(figureOf(block, image));
    } else if (block.kind === "heading") {
      out.push({ kind: "heading", level: (block.level ?? 2) <= 2 ? 2 : 3, text: block.text });
    } else if (block.kind === "item") {
      const id = group?.tag === "ul" || group?.tag === "ol" ? group.id : -at;
      if (open?.id === id && open.block.kind === "list") {
        open.block.items.push(spansOf(block));
        return;
      }
      const list: ArticleBlock = { kind: "list", ordered: group?.tag === "ol", items: [spansOf(block)] };
      out.push(list);
      open = { id, block: list };
      return;
    } else if (block.kind === "quote" || group?.tag === "blockquote") {
      const id = group?.tag === "blockquote" ? group.id : -at;
      if (open?.id === id && open.block.kind === "quote") {
        open.block.paragraphs.push(spansOf(block));
        return;
      }
      const quote: ArticleBlock = { kind: "quote", paragraphs: [spansOf(block)] };
      out.push(quote);
      open = { id, block: quote };
      return;
    } else {
      out.push({ kind: "paragraph", spans: spansOf(block) });
    }
    open = null;
  });
  return out;
}

/** Whether the structure says more than the plain paragraphs of the body would. */
export function addsStructure(blocks: readonly ArticleBlock[]): boolean {
  return blocks.some(
    (block) => block.kind !== "paragraph" || block.spans.some((span) => span.em || span.strong || span.href),
  );
}
