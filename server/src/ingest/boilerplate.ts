import type { Block } from "./paragraphs";
import {
  type Place,
  ELLIPSIS_END,
  isFurniture,
  isIntroducer,
  isLinkDense,
  isLinkedHeadline,
  isProse,
  mentionsNotice,
  isSentence,
  isStray,
} from "./furniture";
import { isReadMoreLine } from "./previewRules";
import { isRepeated, repeatsOnPage } from "./siteRepeats";

/**
 * Where each block stands: inside the article, or at its edge (before its first or after its last
 * line of prose). Prose that names a notice does not count as a bound, so a sign-up box after the
 * last paragraph stays at the edge.
 */
function placesOf(blocks: readonly Block[]): Place[] {
  const bound = (block: Block) => isProse(block) && !mentionsNotice(block);
  const first = blocks.findIndex(bound);
  const last = blocks.findLastIndex(bound);
  return blocks.map((_block, at) => ({ edge: first < 0 || at < first || at > last }));
}

function dropped(blocks: readonly Block[], siteRepeated: ReadonlySet<string>): boolean[] {
  const places = placesOf(blocks);
  const repeated = repeatsOnPage(blocks, siteRepeated);
  const drop = blocks.map(
    (block, at) => isFurniture(block, places[at] as Place) || isRepeated(block, repeated),
  );
  // Runs of two or more link-only lines are menus, tag lists and "more stories" lists; linked
  // sentences are more likely a table of contents and stay.
  const menuLine = (block: Block) => isLinkDense(block) && !isSentence(block);
  for (let start = 0; start < blocks.length;) {
    let end = start;
    while (end < blocks.length && menuLine(blocks[end] as Block)) end += 1;
    if (end - start >= 2) for (let at = start; at < end; at += 1) drop[at] = true;
    start = Math.max(end, start + 1);
  }
  // Headline link, then an excerpt that trails off or ends in "Read the rest": a listing of
  // other pages, not this one.
  for (let at = 1; at < blocks.length; at += 1) {
    const before = blocks[at - 1] as Block;
    const after = blocks[at + 1];
    if (!isLinkedHeadline(before) && !(isLinkDense(before) && !isSentence(before))) continue;
    if (after && isReadMoreLine(after.text)) drop[at] = drop[at + 1] = true;
    else if (ELLIPSIS_END.test((blocks[at] as Block).text)) drop[at] = true;
  }
  // A heading or label over furniture goes with it. A picture's caption is left out of the plain
  // text only for want of the picture, so a heading over a figure looks past it.
  for (let at = blocks.length - 2; at >= 0; at -= 1) {
    let next = at + 1;
    while (next < blocks.length - 1 && (blocks[next] as Block).kind === "caption") next += 1;
    if (drop[next] && (blocks[next] as Block).kind !== "caption" && isIntroducer(blocks[at] as Block))
      drop[at] = true;
  }
  return drop;
}

/**
 * Trims what no article starts or ends with: stray labels and dates before the first line of
 * prose; after the last one, stray labels, links and headings with nothing under them.
 */
function trimEdges(blocks: Block[]): Block[] {
  let end = blocks.length;
  while (end > 0) {
    const last = blocks[end - 1] as Block;
    // A linked line that trails off ("Read another story here …") is a teaser, not a last sentence.
    if (
      isIntroducer(last) ||
      isStray(last) ||
      (isLinkDense(last) && (!isSentence(last) || ELLIPSIS_END.test(last.text)))
    )
      end -= 1;
    else break;
  }
  const firstProse = blocks.findIndex(isProse);
  const lead = firstProse < 0 ? 0 : Math.min(firstProse, end);
  // A link at the top may be the standfirst; only stray labels are trimmed there.
  return [...blocks.slice(0, lead).filter((block) => !isStray(block)), ...blocks.slice(lead, end)];
}

/**
 * The blocks of an extracted article without the page furniture that came along with it.
 * `repeated` holds the lines that stand in most pages of the same site (see `repeatedLines`).
 */
export function articleBlocks(blocks: readonly Block[], repeated: ReadonlySet<string> = new Set()): Block[] {
  const drop = dropped(blocks, repeated);
  return trimEdges(blocks.filter((_block, index) => !drop[index]));
}
