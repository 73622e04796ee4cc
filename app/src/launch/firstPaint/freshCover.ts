import { editionQueue } from "../../screens/today/editionQueue";
import { nextStoredEdition } from "../../screens/today/nextEdition";
import { asStoriesPage } from "../../service/protocol";
import { emptyTaste, type Article, type Profile } from "../../state/records";

/**
 * The cover story a reader with nothing stored and `profile` gets from this first page of Today's
 * stories: the same choice Today makes over a new reading state. Undefined when the reply gives no
 * readable story.
 */
export function freshCoverStory(reply: unknown, day: string, profile: Profile): Article | undefined {
  const { items } = asStoriesPage(reply);
  const articles: Record<string, Article> = Object.fromEntries(items.map((article) => [article.id, article]));
  const fresh = { edition: null, profile, taste: emptyTaste, readIds: [], library: [], articles };
  const ids = nextStoredEdition(fresh, items, day) ?? [];
  return editionQueue({ date: day, ids }, day, articles)[0];
}
