const MIN_STORIES = 5;
const MAX_STORIES = 12;
const MINUTES_PER_STORY = 2.5;

/** How many stories the day's edition holds for the reader's daily reading time. */
export function editionSize(readingMinutes: number): number {
  const wanted = Math.ceil(readingMinutes / MINUTES_PER_STORY);
  // A reading time that is not a number still yields a usable edition.
  if (!Number.isFinite(wanted)) return MIN_STORIES;
  return Math.max(MIN_STORIES, Math.min(MAX_STORIES, wanted));
}
