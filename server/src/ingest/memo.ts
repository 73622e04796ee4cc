/** Drops entries older than `ageMs` once a memo map has grown large, so it cannot grow without bound. */
export function pruneMemo<V>(
  map: Map<string, V>,
  at: (value: V) => number,
  now: number,
  ageMs: number,
  limit = 1000,
): void {
  if (map.size < limit) return;
  for (const [key, value] of map) if (at(value) < now - ageMs) map.delete(key);
}
