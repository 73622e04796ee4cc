/*
 * Builds the plain records that edition tests feed in, each filled with defaults that the caller
 * can partly override. Dates hang off the fixed NOW, not the real clock, so results don't change
 * from day to day.
 */
import {
  makeDefaultProfile,
  type Article,
  type LibraryEntry,
  type Profile,
  type Taste,
} from "../src/state/records";

// Shared by the edition tests: small stories and the reader around them.

export const NOW = Date.parse("2026-05-10T12:00:00.000Z");
const DAY_MS = 86_400_000;

/**
 * Counts back from NOW: daysAgo(1) is 2026-05-09T12:00:00.000Z.
 */
export const daysAgo = (days: number): string => new Date(NOW - days * DAY_MS).toISOString();

/**
 * Source and sourceId derive from the id, so stories with different ids come from different
 * sources unless over, spread last, replaces both.
 */
export function story(id: string, over: Partial<Article> = {}): Article {
  return {
    id,
    kind: "source",
    title: `Story ${id}`,
    description: "",
    body: "",
    source: `Source of ${id}`,
    sourceId: `src-${id}`,
    topic: "Misc",
    publishedAt: daysAgo(1),
    readMinutes: 4,
    citations: [],
    ...over,
  };
}

export const withImage = { image: "https://img.example/cover.jpg" };

export const body = (length: number): string => "w".repeat(length);

export function profileWith(interests: string[]): Profile {
  return { ...makeDefaultProfile(), interests };
}

export function taste(over: Partial<Taste> = {}): Taste {
  return { topics: {}, sources: {}, hiddenIds: [], ...over };
}

export const saved = (article: Article): LibraryEntry => ({
  id: article.id,
  kind: "story",
  article,
  createdAt: "2026-05-01T00:00:00.000Z",
});
