import { cleanTags, mergeEdits } from "./entryEdits";
import { lastChange } from "./entryParts";
import { jsonEqual } from "./jsonEqual";
import {
  highlightId,
  isTextPoint,
  type Article,
  type LibraryEntry,
  type TextPoint,
  type Tombstones,
} from "./records";
import type { Change, ReadingFields } from "./storeTypes";
import { copyRecord, own, setMember } from "./storeTypes";
import { withTagTimes } from "./tagSet";
import { tasteAfterSave } from "./tasteActions";
import { notBefore } from "./timestamps";

/**
 * When a saved entry is taken. Merging lets a removal win a tie, so an entry saved again in the same
 * millisecond as its own removal (or on a clock behind it) is dated just after that removal.
 */
function savedAt(deleted: Tombstones, id: string, now: string): string {
  return notBefore(own(deleted, id), now);
}

/**
 * When an entry is removed: now, or just after the entry itself where a device whose clock runs
 * ahead saved it later than now. A removal dated before the entry would not suppress it, and the
 * next merge would bring it back.
 */
function removedAt(state: ReadingFields, id: string, now: string): string {
  const newest = state.library.reduce<string | undefined>((latest, entry) => {
    if (entry.id !== id) return latest;
    const changed = lastChange(entry);
    return latest === undefined || changed > latest ? changed : latest;
  }, undefined);
  return notBefore(newest, now);
}

function withoutTombstone(deleted: Tombstones, id: string): Tombstones {
  // Most saves have no tombstone to drop; copying thousands of them on each save made saving grow with the collection.
  if (own(deleted, id) === undefined) return deleted;
  const next = copyRecord(deleted);
  delete next[id];
  return next;
}

export function save(state: ReadingFields, article: Article, now: string, tags?: readonly string[]): Change {
  if (state.library.some((entry) => entry.id === article.id)) return null;
  const entry: LibraryEntry = {
    id: article.id,
    kind: "story",
    article,
    createdAt: savedAt(state.deleted, article.id, now),
  };
  const cleaned = cleanTags(tags ?? []);
  if (cleaned.length > 0)
    Object.assign(entry, {
      tags: cleaned,
      tagsAt: entry.createdAt,
      tagTimes: withTagTimes(entry, cleaned, entry.createdAt),
    });
  // A place kept on this device while the story was unsaved now travels with its entry.
  const place = own(state.places, article.id);
  if (place) entry.place = place;
  return {
    taste: tasteAfterSave(state, article),
    deleted: withoutTombstone(state.deleted, article.id),
    library: [entry, ...state.library],
  };
}

export function highlight(
  state: ReadingFields,
  article: Article,
  quote: string,
  now: string,
  point?: TextPoint,
): Change {
  const id = highlightId(article.id, quote);
  if (state.library.some((entry) => entry.id === id)) return null;
  const entry: LibraryEntry = {
    id,
    kind: "highlight",
    article,
    quote,
    createdAt: savedAt(state.deleted, id, now),
  };
  if (point && isTextPoint(point)) entry.quoteAt = { paragraph: point.paragraph, offset: point.offset };
  return { deleted: withoutTombstone(state.deleted, id), library: [entry, ...state.library] };
}

export function removeSaved(state: ReadingFields, id: string, now: string): Change {
  const deleted = copyRecord(state.deleted);
  // A computed key can be compiled to plain assignment, which "__proto__" would not survive.
  setMember(deleted, id, removedAt(state, id, now));
  return { library: state.library.filter((entry) => entry.id !== id), deleted };
}

/** The local collection merged with a received one; tombstones only ever move later. */
export function mergeCollections(
  library: readonly LibraryEntry[],
  deleted: Tombstones,
  entries: readonly LibraryEntry[],
  tombstones: Tombstones = {},
): { library: LibraryEntry[]; deleted: Tombstones } {
  // Copied member by member: a spread may be compiled to assignment, which loses "__proto__".
  const merged: Tombstones = copyRecord(deleted);
  for (const [id, time] of Object.entries(tombstones)) {
    const local = own(merged, id);
    if (local === undefined || time > local) setMember(merged, id, time);
  }
  const chosen = new Map<string, LibraryEntry>();
  for (const entry of [...library, ...entries]) {
    const removedAt = own(merged, entry.id);
    // A copy edited after the removal (on a device that had not seen it) stays, with that edit.
    if (removedAt !== undefined && removedAt >= lastChange(entry)) continue;
    const current = chosen.get(entry.id);
    // Replacing a Map value keeps its place, so ties stay in the order ids were first met.
    if (!current || current.createdAt < entry.createdAt) chosen.set(entry.id, entry);
    else if (current.createdAt === entry.createdAt) chosen.set(entry.id, mergeEdits(current, entry));
  }
  const sorted = [...chosen.values()].sort((a, b) =>
    a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0,
  );
  return { library: sorted, deleted: merged };
}

export function mergeLibrary(
  state: ReadingFields,
  entries: readonly LibraryEntry[],
  tombstones?: Tombstones,
): Change {
  const next = mergeCollections(state.library, state.deleted, entries, tombstones);
  if (jsonEqual(next.library, state.library) && jsonEqual(next.deleted, state.deleted)) return null;
  return next;
}
