import { router } from "expo-router";
import { hasFullText, type Article } from "../state/records";
import { useStore } from "../state/store";

/**
 * The queue the reader turns through when `article` is opened from `queue`. Without a list, the
 * readable cached articles of the same kind stand in; the opened article is always in it.
 */
export function queueFor(
  article: Article,
  queue: readonly Article[] | undefined,
  cached: readonly Article[],
): Article[] {
  const list = queue ? [...queue] : cached.filter((item) => item.kind === article.kind && hasFullText(item));
  return list.some((item) => item.id === article.id) ? list : [article, ...list];
}

/**
 * Opens the reader on `article`, with `queue` (the list it was picked from) around it; with
 * `passage`, at that saved passage of it (a highlight id).
 */
export function openArticle(article: Article, queue?: readonly Article[], passage?: string): void {
  const store = useStore.getState();
  const ordered = queueFor(article, queue, Object.values(store.articles));
  store.cacheArticles([article]);
  useStore.getState().setReadingQueue(ordered.map((item) => item.id));
  router.push({
    pathname: "/article/[id]",
    params: passage === undefined ? { id: article.id } : { id: article.id, passage },
  });
}

/** Opens the story options sheet; the sheet finds its article in the cache. */
export function openStoryOptions(article: Article): void {
  useStore.getState().cacheArticles([article]);
  router.push({ pathname: "/story-options", params: { id: article.id } });
}
