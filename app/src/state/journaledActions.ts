import { enterAccount, setConnection } from "./accounts";
import type { JournalEntry } from "./changeJournal";
import { removeTag, renameTag, setDone, setNote, setPlace, setTags, type PlacePoint } from "./entryEdits";
import { highlight, mergeLibrary, removeSaved, save } from "./libraryActions";
import { restoreProfile, setProfile } from "./profileActions";
import type { Article, LibraryEntry, Profile, TextPoint, Tombstones } from "./records";
import type { Change, ConnectionMode, FeedbackDirection, ReadingFields } from "./storeTypes";
import { feedback, forgetWeight, markRead, resetTaste, type WeightKind } from "./tasteActions";

/**
 * The actions whose changes are kept in the journal until a snapshot holds them, each given its
 * original time, so that applying an entry again later gives the change it gave when it was made.
 * Changes the app can fetch again (the article cache, the edition) are left out.
 */
export const JOURNALED_ACTIONS = {
  feedback: (state: ReadingFields, _at: string, article: Article, direction: FeedbackDirection) =>
    feedback(state, article, direction),
  resetTaste: (_state: ReadingFields, _at: string) => resetTaste(),
  forgetWeight: (state: ReadingFields, _at: string, kind: WeightKind, key: string) =>
    forgetWeight(state, kind, key),
  enterAccount: (state: ReadingFields, _at: string, accountId: string | null) =>
    enterAccount(state, accountId),
  setProfile: (state: ReadingFields, at: string, patch: Partial<Profile>) => setProfile(state, patch, at),
  restoreProfile: (
    state: ReadingFields,
    _at: string,
    profile: Profile,
    time: string | null | undefined,
    takeTie?: boolean,
  ) => restoreProfile(state, profile, time, takeTie),
  setConnection: (state: ReadingFields, _at: string, address: string, mode: ConnectionMode | null) =>
    setConnection(state, address, mode),
  save: (state: ReadingFields, at: string, article: Article, tags?: readonly string[]) =>
    save(state, article, at, tags),
  highlight: (state: ReadingFields, at: string, article: Article, quote: string, point?: TextPoint) =>
    highlight(state, article, quote, at, point),
  removeSaved: (state: ReadingFields, at: string, id: string) => removeSaved(state, id, at),
  setTags: (state: ReadingFields, at: string, id: string, tags: readonly string[]) =>
    setTags(state, id, tags, at),
  renameTag: (state: ReadingFields, at: string, from: string, to: string) => renameTag(state, from, to, at),
  removeTag: (state: ReadingFields, at: string, tag: string) => removeTag(state, tag, at),
  setNote: (state: ReadingFields, at: string, id: string, note: string) => setNote(state, id, note, at),
  setPlace: (state: ReadingFields, at: string, id: string, point: PlacePoint, share?: boolean) =>
    setPlace(state, id, point, at, share),
  setDone: (state: ReadingFields, at: string, id: string, done: boolean) => setDone(state, id, done, at),
  mergeLibrary: (
    state: ReadingFields,
    _at: string,
    entries: readonly LibraryEntry[],
    tombstones?: Tombstones,
  ) => mergeLibrary(state, entries, tombstones),
  markRead: (state: ReadingFields, _at: string, id: string) => markRead(state, id),
  addJob: (state: ReadingFields, _at: string, id: string): Change => ({
    jobs: state.jobs.includes(id) ? [...state.jobs] : [...state.jobs, id],
  }),
  removeJob: (state: ReadingFields, _at: string, id: string): Change => ({
    jobs: state.jobs.filter((job) => job !== id),
  }),
} satisfies Record<string, (state: ReadingFields, at: string, ...args: never[]) => Change>;

export type JournaledAction = keyof typeof JOURNALED_ACTIONS;

export type JournaledArgs<K extends JournaledAction> = (typeof JOURNALED_ACTIONS)[K] extends (
  state: ReadingFields,
  at: string,
  ...args: infer A
) => Change
  ? A
  : never;

type Run = (state: ReadingFields, at: string, ...args: unknown[]) => Change;

/** The change an action makes over `state` at the time `at`. */
export function runAction<K extends JournaledAction>(
  state: ReadingFields,
  name: K,
  at: string,
  args: JournaledArgs<K>,
): Change {
  return (JOURNALED_ACTIONS[name] as Run)(state, at, ...(args as unknown[]));
}

/**
 * The change a journal entry makes over `state`; null for an action this version does not know
 * or arguments it cannot use (an entry written by another version of the app).
 */
export function replayEntry(state: ReadingFields, entry: JournalEntry): Change {
  if (!Object.prototype.hasOwnProperty.call(JOURNALED_ACTIONS, entry.action)) return null;
  try {
    return (JOURNALED_ACTIONS[entry.action as JournaledAction] as Run)(state, entry.at, ...entry.args);
  } catch {
    return null;
  }
}

/** Arguments as the journal keeps them: JSON would turn a left-out last argument into null. */
export function journalArgs(args: readonly unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end -= 1;
  return args.slice(0, end);
}
