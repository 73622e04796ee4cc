import { wordCount } from "@nuvra/app/shared";
import type { Block } from "./paragraphs";

/** Fewer words than this is a label or a short line, which many stories of one site share honestly. */
const REPEAT_MIN_WORDS = 6;
/** A line must stand in at least this many of the pages read together, and in more than half. */
const REPEAT_MIN_PAGES = 3;

/** Lines of running text, not headings or list items: "Ingredients" opens every recipe of a site. */
const canRepeat = (block: Block) =>
  (block.kind === "text" || block.kind === "quote") && wordCount(block.text) >= REPEAT_MIN_WORDS;

/**
 * The lines that stand in most of one site's pages read together: the sign-up box, the
 * disclaimer, the author's bio that each story carries. No story of its own repeats them, so they
 * are the site's furniture wherever they stand. Nothing repeats among fewer than three pages.
 */
export function repeatedLines(pages: readonly (readonly Block[])[]): Set<string> {
  const repeated = new Set<string>();
  if (pages.length < REPEAT_MIN_PAGES) return repeated;
  const counts = new Map<string, number>();
  for (const blocks of pages) {
    for (const text of new Set(blocks.filter(canRepeat).map((block) => block.text)))
      counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  for (const [text, count] of counts)
    if (count >= REPEAT_MIN_PAGES && count * 2 > pages.length) repeated.add(text);
  return repeated;
}

/** Repeated lines are boxes beside a story; more than this share of a page's text is the story itself. */
const REPEAT_MAX_SHARE = 0.3;

/**
 * The repeated lines that are furniture on this page: none when together they would make up much
 * of its text, as in a series whose stories share their paragraphs.
 */
export function repeatsOnPage(blocks: readonly Block[], repeated: ReadonlySet<string>): ReadonlySet<string> {
  if (repeated.size === 0) return repeated;
  const chars = (list: readonly Block[]) => list.reduce((sum, block) => sum + block.chars, 0);
  const shared = blocks.filter((block) => isRepeated(block, repeated));
  return chars(shared) > chars(blocks) * REPEAT_MAX_SHARE ? new Set() : repeated;
}

/** Whether the block is one of the site's repeated lines. */
export const isRepeated = (block: Block, repeated: ReadonlySet<string>) =>
  canRepeat(block) && repeated.has(block.text);
