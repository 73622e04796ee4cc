import type { LibraryEntry } from "../../state/records";

export type ReadingState = "unread" | "progress" | "done";

/** Where the reader stands with a saved story: not started, part read, or done with. */
export function readingStateOf(entry: LibraryEntry): ReadingState {
  if (entry.done === true) return "done";
  const place = entry.place;
  if (place && (place.paragraph > 0 || place.offset > 0 || (place.share ?? 0) > 0)) return "progress";
  return "unread";
}

/** The share of a story read, as a whole percentage, when its place says. */
export function percentRead(entry: LibraryEntry): number | null {
  const share = entry.place?.share;
  return typeof share === "number" && share >= 0 && share <= 1 ? Math.round(share * 100) : null;
}

const RANK: Record<ReadingState, number> = { unread: 0, progress: 1, done: 2 };

/** Stories unread first, then those under way, then the done ones, each group in its own order. */
export function queueOrder(entries: readonly LibraryEntry[]): LibraryEntry[] {
  return entries
    .map((entry, index) => ({ entry, index, rank: RANK[readingStateOf(entry)] }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((item) => item.entry);
}
