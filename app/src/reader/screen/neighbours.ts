import { hasFullText, type Article } from "../../state/records";

export type Neighbours = { previous: Article | undefined; next: Article | undefined };

/**
 * The stories either side of `currentId` in the reading queue. Previews are stepped over, since
 * they cannot be read in place; the current story always counts, so its place is found even when
 * it is a preview itself.
 */
export function neighbours(
  queue: readonly string[],
  currentId: string,
  find: (id: string) => Article | undefined,
): Neighbours {
  const readable = queue.filter((id) => {
    if (id === currentId) return true;
    const article = find(id);
    return article !== undefined && hasFullText(article);
  });
  const at = readable.indexOf(currentId);
  if (at < 0) return { previous: undefined, next: undefined };
  const before = at > 0 ? readable[at - 1] : undefined;
  const after = readable[at + 1];
  return {
    previous: before === undefined ? undefined : find(before),
    next: after === undefined ? undefined : find(after),
  };
}
