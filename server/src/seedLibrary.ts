import type { CatalogueSource } from "../../app/src/state/catalogueTypes";
import type { Article } from "../../app/src/state/records";
import type { SourceStore } from "./catalogue/sourceStore";
import type { StoryStore } from "./stories/storyStore";

export type SampleLibrary = { sources: CatalogueSource[]; articles: Article[] };

/** Fills a fresh data directory with the sample library, listed as the service's own sources. */
export function seedLibrary(library: SampleLibrary, stores: { sources: SourceStore; stories: StoryStore }): void {
  for (const source of library.sources) {
    stores.sources.addSource({ ...source, custom: false, accountId: null, feedUrl: "" });
  }
  for (const article of library.articles) stores.stories.upsertArticle(article);
}
