import { drawsNothing } from "./shownText";

const DEFAULT_EDITION = "Your daily edition";
// Letters of the scripts written right to left (Hebrew, Arabic, Syriac, Thaana, N’Ko and others).
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/**
 * The cover's edition line; stray spaces, or a name of nothing visible, stay off the cover. A name
 * in a right-to-left script is isolated, or the bidirectional order would carry the English "’s"
 * into it ("s edition’سلمى").
 */
export function editionLine(name: string): string {
  const shown = name.trim();
  if (drawsNothing(shown)) return DEFAULT_EDITION;
  const isolated = RIGHT_TO_LEFT.test(shown)
    ? `${FIRST_STRONG_ISOLATE}${shown}${POP_DIRECTIONAL_ISOLATE}`
    : shown;
  return `${isolated}’s edition`;
}
