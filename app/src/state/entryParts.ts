import type { LibraryEntry } from "./records";
import { isPlainObject } from "./plainObject";
import { hasNewerTag, mergeTagSets } from "./tagSet";

/**
 * A part of a saved entry that devices edit apart and the collection merges part by part: the
 * member holding its value, where the time it last changed is kept, and the form a received value
 * must have. Merging, the newer-edit test, the check of a received entry and the service's guard
 * against edits dated in the future all read this table, so a new part is one new row.
 */
export type EntryPart = {
  /** The entry's member holding the part's value. */
  value: keyof LibraryEntry & string;
  /**
   * Where its change time is: a member of the entry beside the value ("tagsAt"), or a member of
   * the value itself ("place.at"), which then holds no value without its time.
   */
  time: string;
  /** The value a copy holds that dated a change without one (an old or odd client); none if absent. */
  empty?: unknown;
  /** Whether a value as received has its proper form; one that does not is dropped with its time. */
  validValue: (value: unknown) => boolean;
  /**
   * The part as merged, when `second` holds a change of it that `first` lacks: the members to lay
   * over `first`. Without one, the later copy's value and time are taken as they are.
   */
  merge?: (first: LibraryEntry, second: LibraryEntry) => Partial<LibraryEntry>;
  /** Whether `a` holds a change of the part that `b` lacks; without one, a later time says so. */
  newer?: (a: LibraryEntry, b: LibraryEntry) => boolean;
};

const isText = (value: unknown): value is string => typeof value === "string";
const isWhole = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

export const ENTRY_PARTS = [
  {
    value: "tags",
    time: "tagsAt",
    empty: [],
    validValue: (value) => Array.isArray(value) && value.every(isText),
    // Tags merge as a set: a tag put on one copy and another taken off a second both hold.
    merge: mergeTagSets,
    newer: hasNewerTag,
  },
  { value: "note", time: "noteAt", empty: "", validValue: isText },
  { value: "done", time: "doneAt", empty: false, validValue: (value) => typeof value === "boolean" },
  {
    value: "place",
    time: "place.at",
    validValue: (value) => isPlainObject(value) && isWhole(value.paragraph) && isWhole(value.offset),
  },
] as const satisfies readonly EntryPart[];

/** The member of the entry holding a part's time, when it is not inside the value. */
export function ownTimeMember(part: EntryPart): string | undefined {
  return part.time.includes(".") ? undefined : part.time;
}

/** The part's change time in `entry`, whatever was received there (a well-formed entry holds text). */
export function partTimeIn(entry: object, part: EntryPart): unknown {
  let value: unknown = entry;
  for (const member of part.time.split(".")) value = isPlainObject(value) ? value[member] : undefined;
  return value;
}

/** The part's change time in a checked entry; undefined when it never changed. */
export function partTime(entry: LibraryEntry, part: EntryPart): string | undefined {
  const time = partTimeIn(entry, part);
  return isText(time) ? time : undefined;
}

/** The members of `second`'s part to lay over `first`, taking its value and time as they are. */
export function takeLater(part: EntryPart, second: LibraryEntry): Partial<LibraryEntry> {
  const members: Record<string, unknown> = { [part.value]: second[part.value] ?? part.empty };
  const own = ownTimeMember(part);
  if (own !== undefined) members[own] = (second as Record<string, unknown>)[own];
  return members as Partial<LibraryEntry>;
}

/** Each change time an entry as received holds, by the name the service gives it in an error. */
export function changeTimes(entry: object): { member: string; time: string }[] {
  return (ENTRY_PARTS as readonly EntryPart[]).flatMap((part) => {
    const time = partTimeIn(entry, part);
    return typeof time === "string" ? [{ member: part.time, time }] : [];
  });
}

/**
 * The entry's latest change: its save or any part's edit. A removal dated before it does not
 * suppress the entry: a device that had not yet seen the removal edited it after.
 */
export function lastChange(entry: LibraryEntry): string {
  let latest = entry.createdAt;
  for (const part of ENTRY_PARTS as readonly EntryPart[]) {
    const time = partTime(entry, part);
    if (time !== undefined && time > latest) latest = time;
  }
  return latest;
}
