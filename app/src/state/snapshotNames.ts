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

function counterDigits(name: string, prefix: string): string | null {
  if (!name.startsWith(prefix) || !name.endsWith(SNAPSHOT_SUFFIX)) return null;
  const digits = name.slice(prefix.length, name.length - SNAPSHOT_SUFFIX.length);
  return /^[0-9]+$/.test(digits) ? digits : null;
}

/** The counter of a snapshot name of this prefix, or null when the name is not a snapshot of it. */
export function snapshotCounter(name: string, prefix: string): number | null {
  const digits = counterDigits(name, prefix);
  return digits === null ? null : Number(digits);
}

/**
 * Whether the name is one of this prefix's snapshots or their temporary files. Prefixes of other
 * keys can start with this one ("k--" and "k--1--"), so a shared start proves nothing.
 */
export function isFileOfPrefix(name: string, prefix: string): boolean {
  const snapshot = name.endsWith(TEMPORARY_SUFFIX) ? name.slice(0, -TEMPORARY_SUFFIX.length) : name;
  return counterDigits(snapshot, prefix) !== null;
}

/** Compares counters written as digits of any length, without losing precision. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+(?=.)/, "");
  const y = b.replace(/^0+(?=.)/, "");
  if (x.length !== y.length) return x.length - y.length;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The key's snapshot names among the given ones, newest first. Directory listings come in no
 * promised order (neither Android's nor the browser's), so the counters decide.
 */
export function snapshotsNewestFirst(names: readonly string[], prefix: string): string[] {
  const snapshots: { name: string; digits: string }[] = [];
  for (const name of names) {
    const digits = counterDigits(name, prefix);
    if (digits !== null) snapshots.push({ name, digits });
  }
  snapshots.sort(
    (a, b) => compareDigits(b.digits, a.digits) || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0),
  );
  return snapshots.map((snapshot) => snapshot.name);
}
