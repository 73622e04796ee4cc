import { editionQueue } from "../../screens/today/editionQueue";
import { nextStoredEdition } from "../../screens/today/nextEdition";
import { asStoriesPage } from "../../service/protocol";
import { defaultProfile, emptyTaste, type Article } from "../../state/records";
import { coverPaintOf, type CoverPaint } from "./coverPaint";

/**
 * The cover a reader with nothing stored gets from this first page of Today's stories: the same
 * choice Today makes over a new reading state. Null when the reply gives no readable cover.
 */
export function freshCover(reply: unknown, day: string): CoverPaint | null {
  const { items } = asStoriesPage(reply);
  const articles: Record<string, Article> = Object.fromEntries(items.map((article) => [article.id, article]));
  const fresh = { edition: null, profile: defaultProfile, taste: emptyTaste, readIds: [], library: [], articles };
  const ids = nextStoredEdition(fresh, items, day) ?? [];
  const cover = editionQueue({ date: day, ids }, day, articles)[0];
  return cover ? coverPaintOf(cover, day, defaultProfile.name) : null;
}
