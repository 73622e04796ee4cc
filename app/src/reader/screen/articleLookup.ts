import type { Article, LibraryEntry } from "../../state/records";
import { own } from "../../state/storeTypes";

/** The cached article for `id`, else the copy a library entry keeps for offline reading. */
export function lookupArticle(
  articles: Record<string, Article>,
  library: readonly LibraryEntry[],
  id: string,
): Article | undefined {
  return own(articles, id) ?? library.find((entry) => entry.article.id === id)?.article;
}
