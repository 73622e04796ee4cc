// Chinese and Japanese are written without spaces between words, so counting space-separated
// runs would make a whole article one "word". Each such character counts as part of a word.
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/gu;
const CHARS_PER_UNSPACED_WORD = 2;
const WORDS_PER_MINUTE = 230;

/** Words in a text, with runs of Chinese or Japanese characters counted at two characters a word. */
export function wordCount(text: string): number {
  const unspaced = (text.match(UNSPACED) ?? []).length;
  const spaced = (text.replace(UNSPACED, " ").match(/[\p{L}\p{N}]\S*/gu) ?? []).length;
  return spaced + Math.ceil(unspaced / CHARS_PER_UNSPACED_WORD);
}

/** Minutes at an unhurried reading pace, never less than one. */
export const readMinutes = (text: string) => Math.max(1, Math.round(wordCount(text) / WORDS_PER_MINUTE));
