import type { Block } from "./paragraphs";
import { withoutReadMore } from "./previewRules";
import { wordCount } from "./textMeasure";

// A sentence ends in terminal punctuation, perhaps followed by a closing quote or bracket.
const SENTENCE_END = /[.!?…。！？]["'”’»)\]]*$/u;
const LINK_DENSE = 0.6;
const SHORT_WORDS = 4;
const SHORT_CHARS = 30;
const NOTICE_MAX_CHARS = 400;

// An address or e-mail spelled out in the text is a reference the writer gave, not a menu entry.
const SPELLED_OUT = /^(https?:\/\/|www\.)\S+$|^[^\s@]+@[^\s@]+\.\w+$/i;
const linkShare = (block: Block) => (block.chars === 0 || SPELLED_OUT.test(block.text) ? 0 : block.linkChars / block.chars);
const isSentence = (block: Block) => SENTENCE_END.test(block.text);
const isShort = (block: Block) => wordCount(block.text) <= SHORT_WORDS && block.chars <= SHORT_CHARS;

/** A short line that says nothing on its own: a label, a date, "Loading…", "Tags". */
const isStray = (block: Block) => block.kind === "text" && isShort(block) && (!isSentence(block) || /(\.\.\.|…)$/.test(block.text));

// Consent banners and credits name themselves; the words are the same across many languages.
const CONSENT = /\bcookies?\b/i;
const CONSENT_ACTION = /\b(accept|agree|consent|allow|settings|akzeptier|zustimm|einverstanden|accepter|aceptar|accetta)/i;
const CREDIT = /^[([]?(photo(graph)?s?|image|picture|credit|illustration|foto|bild|beitragsbild|titelbild|quelle|source)\b[^.]{0,80}(\bby\b|:|©)/i;

const isNotice = (block: Block) => block.chars <= NOTICE_MAX_CHARS && CONSENT.test(block.text) && CONSENT_ACTION.test(block.text);
const isCredit = (block: Block) => block.chars <= 160 && (CREDIT.test(block.text) || /^\(?\s*(©|\(c\))/i.test(block.text));

/** Finished prose followed by "Read more": an excerpt of another page, not this one cut short. */
function isExcerptOfAnother(block: Block): boolean {
  const before = withoutReadMore(block.text);
  return before !== block.text && SENTENCE_END.test(before) && !/(\.\.\.|…)["'”’»)]*$/.test(before);
}

/**
 * Whether a block belongs to the article: image captions and credits go (the body carries no
 * images), as do consent banners and runs of links.
 */
function dropped(blocks: readonly Block[]): boolean[] {
  const drop = blocks.map((block) => block.kind === "caption" || isCredit(block) || isNotice(block) || isExcerptOfAnother(block));
  // Runs of two or more link-only lines are menus, tag lists and "more stories" lists.
  for (let start = 0; start < blocks.length; ) {
    let end = start;
    while (end < blocks.length && blocks[end]?.kind !== "cell" && linkShare(blocks[end] as Block) >= LINK_DENSE) end += 1;
    if (end - start >= 2) for (let at = start; at < end; at += 1) drop[at] = true;
    start = Math.max(end, start + 1);
  }
  return drop;
}

/** Drops from both ends what no article starts or ends with: stray labels, headings with nothing under them. */
function trimEdges(blocks: Block[]): Block[] {
  let start = 0;
  let end = blocks.length;
  const strayOrLinks = (block: Block) => isStray(block) || (linkShare(block) >= LINK_DENSE && !isSentence(block));
  while (end > start) {
    const last = blocks[end - 1] as Block;
    if ((last.kind === "heading" && !isSentence(last)) || strayOrLinks(last)) end -= 1;
    else break;
  }
  // A link at the top may be the standfirst; only stray labels are trimmed there.
  while (start < end && isStray(blocks[start] as Block)) start += 1;
  return blocks.slice(start, end);
}

/** The blocks of an extracted article without the page furniture that came along with it. */
export function articleBlocks(blocks: readonly Block[]): Block[] {
  const drop = dropped(blocks);
  return trimEdges(blocks.filter((_block, index) => !drop[index]));
}
