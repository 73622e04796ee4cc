/** How a story's length is said: in full, shortened on a card, in capitals in a list row. */
export type LengthWords = "min read" | "min" | "MIN";

/** The line under a story's title: where it is from, then how long it takes ("Quanta · 7 min read"). */
export function storyMeta(origin: string, minutes: number, words: LengthWords = "min read"): string {
  return `${origin} · ${minutes} ${words}`;
}
