import type { LibraryEntry, TagTime } from "./records";
import { own, setMember } from "./storeTypes";
import { NEVER } from "./timestamps";

// Kept per entry at most: the oldest removals go first (a removal that old has reached every copy).
export const TAG_TIMES_LIMIT = 60;
// The entry's limit on tags, repeated here to keep this module below the edit rules that use it.
const TAGS_LIMIT = 20;

export const tagKey = (tag: string) => tag.toLocaleLowerCase();

/**
 * Each tag's last change in a copy. A copy without `tagTimes` (an older app) counts its whole list
 * as one edit at `tagsAt`: every listed tag put on then, and every other tag `other` has or had
 * taken off then. Times past the copy's own `tagsAt` are cut back to it, so no tag is dated ahead of the
 * time the service checked.
 */
export function tagTimesOf(entry: LibraryEntry, other?: LibraryEntry): Record<string, TagTime> {
  const last = entry.tagsAt ?? NEVER;
  const times: Record<string, TagTime> = {};
  if (entry.tagTimes) {
    for (const [key, time] of Object.entries(entry.tagTimes))
      setMember(times, key, time.at > last ? { ...time, at: last } : time);
    return times;
  }
  if (entry.tagsAt === undefined && !entry.tags?.length) return times;
  for (const tag of entry.tags ?? []) setMember(times, tagKey(tag), { tag, at: last });
  const known = [...Object.values(other?.tagTimes ?? {}).map((time) => time.tag), ...(other?.tags ?? [])];
  for (const tag of known) {
    if (own(times, tagKey(tag)) === undefined)
      setMember(times, tagKey(tag), { tag, at: last, removed: true });
  }
  return times;
}

const laterOf = (a: TagTime | undefined, b: TagTime | undefined): TagTime | undefined => {
  if (!a || !b) return a ?? b;
  if (a.at !== b.at) return a.at > b.at ? a : b;
  // Of two changes at the same moment the removal wins, as with removed entries.
  return a.removed ? a : b.removed ? b : a.tag <= b.tag ? a : b;
};

/**
 * Whether `a` holds a change to its tags that `b` lacks: a later list, or a tag changed later than
 * `b` knows. Changes of the same moment do not count, so a tie keeps the copy at hand.
 */
export function hasNewerTag(a: LibraryEntry, b: LibraryEntry): boolean {
  if ((a.tagsAt ?? "") > (b.tagsAt ?? "")) return true;
  const theirs = tagTimesOf(b, a);
  return Object.entries(tagTimesOf(a, b)).some(([key, time]) => {
    const other = own(theirs, key);
    return other === undefined || time.at > other.at;
  });
}

/** Keeps the newest changes within the limit, dropping the oldest removals first. */
function pruned(times: Record<string, TagTime>): Record<string, TagTime> {
  const entries = Object.entries(times);
  if (entries.length <= TAG_TIMES_LIMIT) return times;
  const removals = entries.filter(([, time]) => time.removed).sort(([, a], [, b]) => (a.at < b.at ? -1 : 1));
  const drop = new Set(removals.slice(0, entries.length - TAG_TIMES_LIMIT).map(([key]) => key));
  const kept: Record<string, TagTime> = {};
  for (const [key, time] of entries) if (!drop.has(key)) setMember(kept, key, time);
  return kept;
}

/** The tags of `times` that are on, in the order of `order` first, then by when they were put on. */
function tagsOn(times: Record<string, TagTime>, order: readonly string[]): string[] {
  const on = Object.entries(times).filter(([, time]) => !time.removed);
  const rank = new Map<string, number>();
  order.forEach((tag, index) => {
    if (!rank.has(tagKey(tag))) rank.set(tagKey(tag), index);
  });
  on.sort(([ka, a], [kb, b]) => {
    const ra = rank.get(ka) ?? Number.MAX_SAFE_INTEGER;
    const rb = rank.get(kb) ?? Number.MAX_SAFE_INTEGER;
    if (ra !== rb) return ra - rb;
    if (a.at !== b.at) return a.at < b.at ? -1 : 1;
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
  return on.slice(0, TAGS_LIMIT).map(([, time]) => time.tag);
}

/** The tags part of two copies merged tag by tag: each tag's later change wins. */
export function mergeTagSets(first: LibraryEntry, second: LibraryEntry): Partial<LibraryEntry> {
  const a = tagTimesOf(first, second);
  const b = tagTimesOf(second, first);
  const times: Record<string, TagTime> = {};
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const time = laterOf(own(a, key), own(b, key));
    if (time) setMember(times, key, time);
  }
  const firstAt = first.tagsAt ?? NEVER;
  const secondAt = second.tagsAt ?? NEVER;
  // The copy changed last leads the order, whichever copy is merged into which.
  const [leading, trailing] =
    secondAt > firstAt || (secondAt === firstAt && JSON.stringify(second.tags) < JSON.stringify(first.tags))
      ? [second, first]
      : [first, second];
  const tagsAt = firstAt > secondAt ? firstAt : secondAt;
  return {
    tags: tagsOn(times, [...(leading.tags ?? []), ...(trailing.tags ?? [])]),
    tagsAt,
    tagTimes: pruned(times),
  };
}

/** The entry's tags set to `next` at `at`: tags put on or taken off get that time, the others keep theirs. */
export function withTagTimes(
  entry: LibraryEntry,
  next: readonly string[],
  at: string,
): Record<string, TagTime> {
  const times: Record<string, TagTime> = { ...tagTimesOf(entry) };
  const wanted = new Map(next.map((tag) => [tagKey(tag), tag] as const));
  for (const [key, tag] of wanted) {
    const known = own(times, key);
    if (!known || known.removed || known.tag !== tag) setMember(times, key, { tag, at });
  }
  for (const [key, time] of Object.entries(times)) {
    if (!time.removed && !wanted.has(key)) setMember(times, key, { tag: time.tag, at, removed: true });
  }
  return pruned(times);
}

/** Whether a received `tagTimes` has its proper form. */
export function validTagTimes(value: unknown): boolean {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const entries = Object.entries(value as Record<string, unknown>);
  return (
    entries.length <= TAG_TIMES_LIMIT &&
    entries.every(([key, time]) => {
      if (typeof time !== "object" || time === null) return false;
      const { tag, at, removed } = time as Record<string, unknown>;
      return (
        typeof tag === "string" &&
        tagKey(tag) === key &&
        typeof at === "string" &&
        (removed === undefined || typeof removed === "boolean")
      );
    })
  );
}
