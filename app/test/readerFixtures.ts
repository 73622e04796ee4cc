import type { Article } from "../src/state/records";

/** A small source article for document tests; members not given are the plainest valid values. */
export function makeArticle(overrides: Partial<Article> = {}): Article {
  return {
    id: "story-1",
    kind: "source",
    title: "Tides of the north sea",
    description: "",
    body: "",
    source: "The Harbour Post",
    publishedAt: "2026-03-01T08:00:00.000Z",
    readMinutes: 4,
    citations: [],
    ...overrides,
  };
}
