import { normaliseWord } from "./searchIndex";

export type MarkedPart = { text: string; marked: boolean };

const WORD = /[\p{L}\p{N}]+/gu;
/** Characters shown before the first matched word of a body excerpt. */
const EXCERPT_LEAD = 60;
const EXCERPT_LENGTH = 180;

/** The text cut into runs, each matched word its own marked run; plain text keeps its runs joined. */
export function markedParts(text: string, words: ReadonlySet<string>): MarkedPart[] {
  const parts: MarkedPart[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(WORD)) {
    if (!words.has(normaliseWord(match[0]))) continue;
    const at = match.index;
    if (at > plainFrom) parts.push({ text: text.slice(plainFrom, at), marked: false });
    parts.push({ text: match[0], marked: true });
    plainFrom = at + match[0].length;
  }
  if (plainFrom < text.length) parts.push({ text: text.slice(plainFrom), marked: false });
  return parts;
}

/** A short passage of the body around its first matched word, or null when the body has none. */
export function excerptAround(body: string, words: ReadonlySet<string>): string | null {
  for (const match of body.matchAll(WORD)) {
    if (!words.has(normaliseWord(match[0]))) continue;
    const from = Math.max(0, match.index - EXCERPT_LEAD);
    // Start and end on a word boundary where one is near, so no word is shown cut.
    const start = from === 0 ? 0 : Math.max(from, body.indexOf(" ", from) + 1);
    const end = Math.min(body.length, start + EXCERPT_LENGTH);
    const stop =
      end === body.length ? end : Math.max(match.index + match[0].length, body.lastIndexOf(" ", end));
    const text = body.slice(start, stop).replace(/\s+/gu, " ").trim();
    return `${start > 0 ? "…" : ""}${text}${stop < body.length ? "…" : ""}`;
  }
  return null;
}
