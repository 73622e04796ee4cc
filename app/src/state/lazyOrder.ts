/** Items handed out in sorted order on demand: the i-th costs only the work of finding the first i. */
export type LazyOrder<T> = {
  readonly length: number;
  /** The item at this place of the sorted order, or undefined past the end. */
  at(place: number): T | undefined;
};

/**
 * A binary heap that is popped only as far as a reader looks. Picking a dozen stories out of
 * thousands needs the first few dozen in order, not a full sort. `compare` must be a total order
 * (no two items equal) for the result to be the one a full sort gives.
 */
export function lazyOrder<T>(items: readonly T[], compare: (a: T, b: T) => number): LazyOrder<T> {
  const heap = items.slice();
  const sorted: T[] = [];
  let size = heap.length;

  const siftDown = (from: number) => {
    let parent = from;
    const item = heap[parent];
    if (item === undefined) return;
    for (;;) {
      let child = parent * 2 + 1;
      if (child >= size) break;
      const left = heap[child] as T;
      const right = heap[child + 1];
      let best = left;
      if (child + 1 < size && right !== undefined && compare(right, left) < 0) {
        child += 1;
        best = right;
      }
      if (compare(best, item) >= 0) break;
      heap[parent] = best;
      parent = child;
    }
    heap[parent] = item;
  };

  for (let place = Math.floor(size / 2) - 1; place >= 0; place -= 1) siftDown(place);

  return {
    length: items.length,
    at(place) {
      while (sorted.length <= place && size > 0) {
        const top = heap[0] as T;
        size -= 1;
        heap[0] = heap[size] as T;
        heap.length = size;
        siftDown(0);
        sorted.push(top);
      }
      return sorted[place];
    },
  };
}
