import type { Article } from "../../state/records";

/**
 * The stories of all pages in order, one per id. A story that comes again on a later page keeps the
 * place it was first listed at, but shows its newer record.
 */
export function uniqueStories(pages: readonly { items: readonly Article[] }[]): Article[] {
  const byId = new Map<string, Article>();
  for (const page of pages) for (const item of page.items) byId.set(item.id, item);
  return [...byId.values()];
}
