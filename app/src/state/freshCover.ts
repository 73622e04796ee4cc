import { editionQueue } from "./editionQueue";
import { nextStoredEdition } from "./nextEdition";
import { emptyTaste, type Article, type Profile } from "./records";

/**
 * The cover story a reader with nothing stored and `profile` gets from `items`, the first page of
 * Today's stories: the same choice Today makes over a new reading state. Undefined when the page
 * gives no readable story.
 */
export function freshCoverStory(
  items: readonly Article[],
  day: string,
  profile: Profile,
): Article | undefined {
  const articles: Record<string, Article> = Object.fromEntries(items.map((article) => [article.id, article]));
  const fresh = { edition: null, profile, taste: emptyTaste, readIds: [], library: [], articles };
  const ids = nextStoredEdition(fresh, items, day) ?? [];
  return editionQueue({ date: day, ids }, day, articles)[0];
}
