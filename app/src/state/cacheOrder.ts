import type { Article } from "./records";
import { own } from "./storeTypes";

/**
 * The ids of `articles`, oldest first: those of `order` that are cached, then any cached id the
 * order lacks (state written before the order was kept) in the object's own order.
 */
export function cacheOrder(
  articles: Record<string, Article>,
  order: readonly string[] | undefined,
): string[] {
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const id of order ?? []) {
    if (seen.has(id) || own(articles, id) === undefined) continue;
    seen.add(id);
    ids.push(id);
  }
  for (const id of Object.keys(articles)) {
    if (!seen.has(id)) ids.push(id);
  }
  return ids;
}
