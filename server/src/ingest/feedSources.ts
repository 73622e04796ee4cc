import type { CatalogueSource } from "@nuvra/app/shared";
import type { StoredSource } from "../catalogue/sourceStore";
import type { StorySource } from "./storyBuilder";

/** A publication as the feed reader sees it. */
export type FeedSource = StorySource & { feedUrl: string; accountId: string | null; custom: boolean };

/** Names under these top-level domains never resolve publicly (sample data uses them). */
const RESERVED_NAME = /\.(example|invalid|test)\.?$/i;

/** Whether a feed address is worth fetching at all. */
export function fetchable(feedUrl: string): boolean {
  try {
    return !RESERVED_NAME.test(new URL(feedUrl).hostname);
  } catch {
    return false;
  }
}

/** Built-in publications first, then stored ones; the first of each id wins, and a source without a feed is left out. */
export function mergeFeeds(
  catalogue: readonly CatalogueSource[],
  stored: readonly StoredSource[],
): FeedSource[] {
  const seen = new Set<string>();
  const out: FeedSource[] = [];
  const candidates: FeedSource[] = [
    ...catalogue.map((source) => ({ ...source, feedUrl: source.url, accountId: null, custom: false })),
    ...stored.map((source) => ({ ...source, feedUrl: source.feedUrl || source.url })),
  ];
  for (const source of candidates) {
    if (seen.has(source.id) || source.feedUrl === "") continue;
    seen.add(source.id);
    out.push(source);
  }
  return out;
}
