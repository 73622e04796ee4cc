const COUNTER_DIGITS = 16;
const SNAPSHOT_SUFFIX = ".json";
export const TEMPORARY_SUFFIX = ".tmp";

/** Every file of a key starts with this: the key percent-encoded, then "--". */
export function keyPrefix(key: string): string {
  return `${encodeURIComponent(key)}--`;
}

export function snapshotName(prefix: string, counter: number): string {
  return `${prefix}${String(counter).padStart(COUNTER_DIGITS, "0")}${SNAPSHOT_SUFFIX}`;
}

/** The counter of a snapshot name of this prefix, or null when the name is not a snapshot of it. */
export function snapshotCounter(name: string, prefix: string): number | null {
  if (!name.startsWith(prefix) || !name.endsWith(SNAPSHOT_SUFFIX)) return null;
  const digits = name.slice(prefix.length, name.length - SNAPSHOT_SUFFIX.length);
  return /^[0-9]+$/.test(digits) ? Number(digits) : null;
}

/** The key's snapshot names among the given ones, newest first. */
export function snapshotsNewestFirst(names: readonly string[], prefix: string): string[] {
  const snapshots = names.filter((name) => snapshotCounter(name, prefix) !== null);
  // Counters are zero-padded, so text order is counter order.
  snapshots.sort();
  return snapshots.reverse();
}
