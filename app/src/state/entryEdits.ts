import { ENTRY_PARTS, ownTimeMember, partTime, partTimeIn, takeLater, type EntryPart } from "./entryParts";
import type { LibraryEntry, ReadingPlace } from "./records";
import { drawsNothing } from "./shownText";
import type { Change, ReadingFields } from "./storeTypes";
import { copyRecord, own, setMember } from "./storeTypes";
import { validTagTimes, withTagTimes } from "./tagSet";
import { notBefore } from "./timestamps";
import { clipUnits } from "./utf16";

/** Longest tag, in UTF-16 code units. */
export const TAG_MAX_LENGTH = 40;
/** Most tags one saved story carries. */
export const TAGS_PER_ENTRY = 20;
/** Longest note on a highlight, in UTF-16 code units. */
export const NOTE_MAX_LENGTH = 500;
/** Most reading places kept for stories that are not saved (saved ones keep theirs in the entry). */
export const UNSAVED_PLACES_LIMIT = 300;

/** A tag as stored: white space folded, trimmed and cut to the limit; empty when nothing is left. */
export function cleanTag(tag: string): string {
  const cleaned = clipUnits(tag.replace(/\s+/gu, " ").trim(), TAG_MAX_LENGTH).trim();
  return drawsNothing(cleaned) ? "" : cleaned;
}

const tagKey = (tag: string) => tag.toLocaleLowerCase();

/** Cleaned tags, each once (case does not make a new tag), first spelling kept, at most the limit. */
export function cleanTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const raw of tags) {
    const tag = cleanTag(raw);
    if (tag === "" || seen.has(tagKey(tag))) continue;
    seen.add(tagKey(tag));
    kept.push(tag);
    if (kept.length === TAGS_PER_ENTRY) break;
  }
  return kept;
}

export function sameTag(a: string, b: string): boolean {
  return tagKey(a) === tagKey(b);
}

/** Every tag in the collection, each once, in alphabetical order. */
export function allTags(library: readonly LibraryEntry[]): string[] {
  const byKey = new Map<string, string>();
  for (const entry of library) {
    for (const tag of entry.tags ?? []) if (!byKey.has(tagKey(tag))) byKey.set(tagKey(tag), tag);
  }
  return [...byKey.values()].sort((a, b) => a.localeCompare(b));
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function withTags(entry: LibraryEntry, tags: string[], now: string): LibraryEntry {
  const tagsAt = notBefore(entry.tagsAt, now);
  return { ...entry, tags, tagsAt, tagTimes: withTagTimes(entry, tags, tagsAt) };
}

/** Gives the saved story its tags; a story that is not saved, or tags that did not change, change nothing. */
export function setTags(state: ReadingFields, id: string, tags: readonly string[], now: string): Change {
  const cleaned = cleanTags(tags);
  let changed = false;
  const library = state.library.map((entry) => {
    if (entry.id !== id || entry.kind !== "story" || sameList(entry.tags ?? [], cleaned)) return entry;
    changed = true;
    return withTags(entry, cleaned, now);
  });
  return changed ? { library } : null;
}

/** Renames a tag on every story that carries it; renaming onto an existing tag joins the two. */
export function renameTag(state: ReadingFields, from: string, to: string, now: string): Change {
  const target = cleanTag(to);
  if (target === "") return null;
  let changed = false;
  const library = state.library.map((entry) => {
    const tags = entry.tags ?? [];
    // Stories already carrying the new name take its spelling too, so the two become one tag.
    const renamed = cleanTags(tags.map((tag) => (sameTag(tag, from) || sameTag(tag, target) ? target : tag)));
    if (sameList(tags, renamed)) return entry;
    changed = true;
    return withTags(entry, renamed, now);
  });
  return changed ? { library } : null;
}

/** Takes a tag off every story. */
export function removeTag(state: ReadingFields, tag: string, now: string): Change {
  let changed = false;
  const library = state.library.map((entry) => {
    const tags = entry.tags ?? [];
    if (!tags.some((item) => sameTag(item, tag))) return entry;
    changed = true;
    return withTags(
      entry,
      tags.filter((item) => !sameTag(item, tag)),
      now,
    );
  });
  return changed ? { library } : null;
}

/** Writes (or, with empty text, clears) the note of a highlight. */
export function setNote(state: ReadingFields, id: string, note: string, now: string): Change {
  const text = clipUnits(note.trim(), NOTE_MAX_LENGTH);
  let changed = false;
  const library = state.library.map((entry) => {
    if (entry.id !== id || entry.kind !== "highlight" || (entry.note ?? "") === text) return entry;
    changed = true;
    return { ...entry, note: text, noteAt: notBefore(entry.noteAt, now) };
  });
  return changed ? { library } : null;
}

function samePlace(a: ReadingPlace | undefined, b: PlacePoint): boolean {
  return a !== undefined && a.paragraph === b.paragraph && a.offset === b.offset && a.share === b.share;
}

/** A point in a story's text and, when the reader measured it, how much of the story lies above it. */
export type PlacePoint = { paragraph: number; offset: number; share?: number };

const shareOf = (value: unknown): number | undefined =>
  typeof value === "number" && value >= 0 && value <= 1 ? Math.round(value * 1000) / 1000 : undefined;

/** Marks a saved story done (finished with) or, with `done` false, brings it back to read. */
export function setDone(state: ReadingFields, id: string, done: boolean, now: string): Change {
  let changed = false;
  const library = state.library.map((entry) => {
    if (entry.id !== id || entry.kind !== "story" || (entry.done ?? false) === done) return entry;
    changed = true;
    return { ...entry, done, doneAt: notBefore(entry.doneAt, now) };
  });
  return changed ? { library } : null;
}

/**
 * Keeps where the reader is in a story. With `share`, a saved story's place goes into its entry,
 * so it travels with the collection; otherwise (and for stories not saved) it stays on this
 * device, newest places kept. The reader shares a place once, when it leaves the story, so
 * reading does not send the entry again at every pause.
 */
export function setPlace(
  state: ReadingFields,
  id: string,
  point: PlacePoint,
  now: string,
  share = true,
): Change {
  const saved = state.library.find((entry) => entry.id === id && entry.kind === "story");
  // Later than the place it replaces, even one a device whose clock runs ahead dated in the future.
  const at = notBefore(placeOf(state, id)?.at, now);
  const place: ReadingPlace = {
    paragraph: Math.max(0, Math.floor(point.paragraph)),
    offset: Math.max(0, Math.floor(point.offset)),
    at,
  };
  const read = shareOf(point.share);
  if (read !== undefined) place.share = read;
  if (saved && share) {
    const onDevice = own(state.places, id);
    if (samePlace(saved.place, place) && !onDevice) return null;
    const library = samePlace(saved.place, place)
      ? state.library
      : state.library.map((entry) => (entry === saved ? { ...entry, place } : entry));
    if (!onDevice) return { library };
    const places = copyRecord(state.places);
    delete places[id];
    return { library, places };
  }
  if (samePlace(own(state.places, id), place)) return null;
  const places = copyRecord(state.places);
  delete places[id];
  setMember(places, id, place);
  const ids = Object.keys(places);
  for (const old of ids.slice(0, Math.max(0, ids.length - UNSAVED_PLACES_LIMIT))) delete places[old];
  return { places };
}

/** Where the reader left a story: the later of the saved entry's place and this device's. */
export function placeOf(
  state: Pick<ReadingFields, "library" | "places">,
  id: string,
): ReadingPlace | undefined {
  const shared = state.library.find((entry) => entry.id === id && entry.kind === "story")?.place;
  const local = own(state.places, id);
  if (!shared || !local) return shared ?? local;
  return local.at > shared.at ? local : shared;
}

const later = (a: string | undefined, b: string | undefined) => (a ?? "") > (b ?? "");

const PARTS: readonly EntryPart[] = ENTRY_PARTS;

/**
 * Two copies of one entry created at the same time. Each synced part (tags, note, place) is taken
 * from the copy that changed it last, so edits made on two devices to different parts both
 * survive; on a tie the first copy stays. The first copy itself is returned when the second adds
 * nothing.
 */
/** Whether `a` holds a change of the part that `b` lacks. */
const newerIn = (part: EntryPart, a: LibraryEntry, b: LibraryEntry) =>
  part.newer ? part.newer(a, b) : later(partTime(a, part), partTime(b, part));

export function mergeEdits(first: LibraryEntry, second: LibraryEntry): LibraryEntry {
  const taken = PARTS.filter((part) => newerIn(part, second, first));
  if (taken.length === 0) return first;
  const merged: LibraryEntry = { ...first };
  for (const part of taken) Object.assign(merged, part.merge?.(first, second) ?? takeLater(part, second));
  return merged;
}

/** Whether this copy holds an edit the other lacks (both created at the same time). */
export function hasNewerEdit(local: LibraryEntry, remote: LibraryEntry): boolean {
  return PARTS.some((part) => newerIn(part, local, remote));
}

/**
 * An entry as received, with each synced part kept only when it has its proper form; a malformed
 * one (from a buggy or future client) is dropped with its time, the rest kept as it came. A time
 * that is not text is dropped alone when it sits beside the value, with the value when inside it.
 */
export function withValidEdits<T extends LibraryEntry>(entry: T): T {
  const fields = entry as Record<string, unknown>;
  const drop: string[] = [];
  for (const part of PARTS) {
    const own = ownTimeMember(part);
    const value = fields[part.value];
    const timed = own !== undefined || typeof partTimeIn(entry, part) === "string";
    if (value !== undefined && !(part.validValue(value) && timed))
      drop.push(part.value, ...(own ? [own] : []));
    else if (own !== undefined && fields[own] !== undefined && typeof fields[own] !== "string")
      drop.push(own);
  }
  if (fields.tagTimes !== undefined && !validTagTimes(fields.tagTimes)) drop.push("tagTimes");
  if (drop.length === 0) return entry;
  const kept: Record<string, unknown> = { ...fields };
  for (const member of drop) delete kept[member];
  return kept as T;
}
