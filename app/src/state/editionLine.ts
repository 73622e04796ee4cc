import { drawsNothing } from "./shownText";

const DEFAULT_EDITION = "Your daily edition";

/** The cover's edition line; stray spaces, or a name of nothing visible, stay off the cover. */
export function editionLine(name: string): string {
  const shown = name.trim();
  return drawsNothing(shown) ? DEFAULT_EDITION : `${shown}’s edition`;
}
