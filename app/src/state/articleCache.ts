import { cacheOrder } from "./cacheOrder";
import { jsonEqual } from "./jsonEqual";
import { hasFullText, type Article, type LibraryEntry } from "./records";
import type { Change, ReadingFields } from "./storeTypes";
import { copyRecord, own, setMember } from "./storeTypes";

export const CACHE_LIMIT = 450;
const RECENT_READS_KEPT = 50;

// Pairs already found equal. Values are immutable, so a pair once equal stays equal; this keeps
// the library refresh from comparing every saved article's content on every call.
const knownEqual = new WeakMap<Article, Article>();

function sameArticle(a: Article, b: Article): boolean {
  if (a === b || knownEqual.get(a) === b) return true;
  if (!jsonEqual(a, b)) return false;
  knownEqual.set(a, b);
  return true;
}

function protectedIds(state: ReadingFields): Set<string> {
  const ids = new Set<string>();
  for (const entry of state.library) ids.add(entry.article.id);
  for (const id of state.readIds.slice(-RECENT_READS_KEPT)) ids.add(id);
  for (const id of state.edition?.ids ?? []) ids.add(id);
  for (const id of state.readingQueue) ids.add(id);
  return ids;
}

function refreshLibrary(library: readonly LibraryEntry[], cache: Record<string, Article>): LibraryEntry[] {
  return library.map((entry) => {
    const cached = own(cache, entry.article.id);
    if (!cached || sameArticle(entry.article, cached) || !hasFullText(cached)) return entry;
    return { ...entry, article: cached };
  });
}

/**
 * Takes received articles into the cache: a preview never replaces a full text, unchanged
 * articles are ignored, and the oldest unprotected stories beyond the limit are evicted.
 */
export function cacheArticles(state: ReadingFields, articles: readonly Article[]): Change {
  let cache: Record<string, Article> | null = null;
  const added: string[] = [];
  for (const article of articles) {
    const current = cache ?? state.articles;
    const cached = own(current, article.id);
    if (cached && hasFullText(cached) && !hasFullText(article)) continue;
    if (cached && sameArticle(article, cached)) continue;
    cache ??= copyRecord(state.articles);
    // A replaced article keeps its place in the order, so it keeps its age.
    if (!cached) added.push(article.id);
    setMember(cache, article.id, article);
  }
  if (!cache) return null;

  let order = [...cacheOrder(state.articles, state.articleOrder), ...added];
  const stories = order.filter((id) => cache[id]?.kind !== "lesson");
  const excess = stories.length - CACHE_LIMIT;
  if (excess > 0) {
    const keep = protectedIds(state);
    const evicted = new Set(stories.slice(0, excess).filter((id) => !keep.has(id)));
    for (const id of evicted) delete cache[id];
    order = order.filter((id) => !evicted.has(id));
  }
  return { articles: cache, articleOrder: order, library: refreshLibrary(state.library, cache) };
}
