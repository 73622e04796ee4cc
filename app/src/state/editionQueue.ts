import { hasFullText, type Article, type Edition } from "./records";
import { own } from "./storeTypes";

/** The stored edition's readable stories, in edition order; empty unless it is the edition of `day`. */
export function editionQueue(
  edition: Edition | null,
  day: string,
  articles: Record<string, Article>,
): Article[] {
  if (!edition || edition.date !== day) return [];
  return edition.ids.flatMap((id) => {
    const article = own(articles, id);
    return article && hasFullText(article) ? [article] : [];
  });
}

/** Whether the stored edition is today's, non-empty, and every story of it is readable from the cache. */
export function isCompleteEdition(
  edition: Edition | null,
  day: string,
  articles: Record<string, Article>,
): boolean {
  if (!edition || edition.date !== day || edition.ids.length === 0) return false;
  return edition.ids.every((id) => hasFullText(own(articles, id)));
}
