import type {
  AccountSnapshot,
  Article,
  Edition,
  LibraryEntry,
  Profile,
  ReadingPlace,
  Taste,
  TextPoint,
  Tombstones,
} from "./records";

export type ConnectionMode = "selfhosted" | "local" | "cloud";

/** The fields written to durable storage, in the order they are written. */
export type PersistedFields = {
  profile: Profile;
  profileUpdatedAt: string;
  /**
   * When each profile member last changed, where that is known; a member not listed changed at
   * `profileUpdatedAt`. Profiles of two devices merge member by member.
   */
  profileTimes: Record<string, string>;
  apiUrl: string;
  connected: boolean;
  accountId: string | null;
  taste: Taste;
  accountSnapshots: Record<string, AccountSnapshot>;
  connectionMode: ConnectionMode | null;
  library: LibraryEntry[];
  deleted: Tombstones;
  /** Article cache by id. */
  articles: Record<string, Article>;
  /**
   * The cache's ids, oldest first. Kept apart because an object lists integer-like keys ("7")
   * before all others, whatever their age.
   */
  articleOrder: string[];
  readIds: string[];
  edition: Edition | null;
  jobs: string[];
  /** Reading places of stories that are not saved, by story id, oldest first; kept on this device. */
  places: Record<string, ReadingPlace>;
};

export type ReadingFields = PersistedFields & {
  hydrated: boolean;
  readingQueue: string[];
};

export type FeedbackDirection = "more" | "less";

export type ReadingActions = {
  feedback(article: Article, direction: FeedbackDirection): void;
  resetTaste(): void;
  /** Forgets the learned weight of one topic or one publication (by id). */
  forgetWeight(kind: "topic" | "source", key: string): void;
  enterAccount(accountId: string | null): void;
  setReadingQueue(ids: readonly string[]): void;
  setProfile(patch: Partial<Profile>): void;
  /** `takeTie`: also take a differing profile of the same time (collection sync). */
  restoreProfile(profile: Profile, time: string | null | undefined, takeTie?: boolean): void;
  setConnection(address: string, mode: ConnectionMode | null): void;
  cacheArticles(articles: readonly Article[]): void;
  save(article: Article, tags?: readonly string[]): void;
  highlight(article: Article, quote: string, at?: TextPoint): void;
  removeSaved(id: string): void;
  setTags(id: string, tags: readonly string[]): void;
  renameTag(from: string, to: string): void;
  removeTag(tag: string): void;
  setNote(id: string, note: string): void;
  /** Marks a saved story done, or brings it back to read. */
  setDone(id: string, done: boolean): void;
  /** `share` (the default): a saved story's place goes into its entry; otherwise it stays on the device. */
  setPlace(id: string, point: { paragraph: number; offset: number; share?: number }, share?: boolean): void;
  mergeLibrary(entries: readonly LibraryEntry[], tombstones?: Tombstones): void;
  markRead(id: string): void;
  setEdition(date: string, ids: readonly string[]): void;
  addJob(id: string): void;
  removeJob(id: string): void;
};

export type ReadingState = ReadingFields & ReadingActions;

/** What an action changes; null when it publishes nothing. */
export type Change = Partial<ReadingFields> | null;

export const PERSISTED_FIELDS = [
  "profile",
  "profileUpdatedAt",
  "profileTimes",
  "apiUrl",
  "connected",
  "accountId",
  "taste",
  "accountSnapshots",
  "connectionMode",
  "library",
  "deleted",
  "articles",
  "articleOrder",
  "readIds",
  "edition",
  "jobs",
  "places",
] as const satisfies readonly (keyof PersistedFields)[];

/** Own members only, so ids such as "constructor" never find inherited values. */
export function own<T>(map: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * A shallow copy keeping member order. Spreading a large map that has lost members is slow in
 * some engines; a plain loop stays fast.
 */
export function copyRecord<T>(map: Record<string, T>): Record<string, T> {
  const copy: Record<string, T> = {};
  for (const key of Object.keys(map)) setMember(copy, key, map[key] as T);
  return copy;
}

/** Sets an own member, even one named "__proto__", which plain assignment would not create. */
export function setMember<T>(map: Record<string, T>, key: string, value: T): void {
  if (key === "__proto__")
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  else map[key] = value;
}
