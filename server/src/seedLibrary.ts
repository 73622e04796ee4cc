import type { CatalogueSource } from "../../app/src/state/catalogueTypes";
import type { Article } from "../../app/src/state/records";
import type { SourceStore } from "./catalogue/sourceStore";
import type { Db } from "./db/database";
import type { StoryStore } from "./stories/storyStore";

export type SampleLibrary = { sources: CatalogueSource[]; articles: Article[] };

/** Fills a fresh data directory with the sample library, listed as the service's own sources. */
export function seedLibrary(library: SampleLibrary, stores: { sources: SourceStore; stories: StoryStore }): void {
  for (const source of library.sources) {
    stores.sources.addSource({ ...source, custom: false, accountId: null, feedUrl: "" });
  }
  for (const article of library.articles) stores.stories.upsertArticle(article);
}

// SQLite's user_version is free for this: the schema keeps its own version table.
const SEEDED = 1;

/**
 * Runs `seed` once for a data directory that has never held a story. The pair command may have
 * made the database before the service first started, so its mere existence is not the test.
 */
export function seedFreshLibrary(db: Db, seed: () => void): void {
  db.transaction(() => {
    if (db.pragma("user_version", { simple: true }) === SEEDED) return;
    const held = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM stories").get()?.n ?? 0;
    if (held === 0) seed();
    db.pragma(`user_version = ${SEEDED}`);
  })();
}
