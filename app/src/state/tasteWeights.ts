/**
 * A learned weight, 0 when there is none. Only the map's own numeric members count, so a topic
 * named like an object method ("constructor") never picks up an inherited function.
 */
export function tasteWeight(weights: Record<string, number>, key: string | undefined): number {
  if (key === undefined || !Object.prototype.hasOwnProperty.call(weights, key)) return 0;
  const weight: unknown = weights[key];
  return typeof weight === "number" && Number.isFinite(weight) ? weight : 0;
}

/** The map's usable weights, for looking up many keys against the same taste. */
export function weightTable(weights: Record<string, number>): ReadonlyMap<string, number> {
  const table = new Map<string, number>();
  for (const [key, weight] of Object.entries(weights)) {
    if (typeof weight === "number" && Number.isFinite(weight)) table.set(key, weight);
  }
  return table;
}
