import { createStore, type StoreApi } from "zustand/vanilla";

import { accountIdForMode, enterAccount, setConnection } from "./accounts";
import { cacheArticles } from "./articleCache";
import { removeTag, renameTag, setNote, setPlace, setTags } from "./entryEdits";
import { highlight, mergeLibrary, removeSaved, save } from "./libraryActions";
import { STORE_KEY, readStoredState, serialisedParts } from "./persistedState";
import { restoreProfile, setProfile } from "./profileActions";
import { defaultProfile, emptyTaste } from "./records";
import type { KeyValueStorage } from "./snapshotStorage";
import type { Change, ReadingFields, ReadingState } from "./storeTypes";
import { feedback, markRead, resetTaste } from "./tasteActions";
import { NEVER, nowTimestamp } from "./timestamps";

const QUEUE_LIMIT = 500;

export type ReadingStoreOptions = {
  /** The built-in service address, used until one is stored. */
  apiUrl: string;
  /** The current time as a timestamp; the device clock unless a test sets it. */
  now?: () => string;
};

export type ReadingStore = StoreApi<ReadingState> & {
  /** Settles once loading has finished, successfully or not (`hydrated` is then true). */
  hydration: Promise<void>;
};

export function initialFields(apiUrl: string): ReadingFields {
  return {
    hydrated: false,
    profile: defaultProfile,
    profileUpdatedAt: NEVER,
    apiUrl,
    connected: false,
    accountId: null,
    taste: emptyTaste,
    accountSnapshots: {},
    connectionMode: null,
    library: [],
    deleted: {},
    articles: {},
    articleOrder: [],
    readIds: [],
    edition: null,
    jobs: [],
    places: {},
    readingQueue: [],
  };
}

function uniqueFirst(ids: readonly string[], limit: number): string[] {
  return [...new Set(ids)].slice(0, limit);
}

/**
 * The reading store over the given storage. It starts loading at once, and after every published
 * state it hands the storage the persisted envelope, serialised only when the storage writes it.
 */
export function createReadingStore(storage: KeyValueStorage, options: ReadingStoreOptions): ReadingStore {
  const now = options.now ?? (() => nowTimestamp());

  const store = createStore<ReadingState>()((set, get) => {
    const apply = (change: Change) => {
      if (change) set(change);
    };
    return {
      ...initialFields(options.apiUrl),
      feedback: (article, direction) => apply(feedback(get(), article, direction)),
      resetTaste: () => apply(resetTaste()),
      enterAccount: (accountId) => apply(enterAccount(get(), accountId)),
      setReadingQueue: (ids) => apply({ readingQueue: uniqueFirst(ids, QUEUE_LIMIT) }),
      setProfile: (patch) => apply(setProfile(get(), patch, now())),
      restoreProfile: (profile, time, takeTie) => apply(restoreProfile(get(), profile, time, takeTie)),
      setConnection: (address, mode) => apply(setConnection(get(), address, mode)),
      cacheArticles: (articles) => apply(cacheArticles(get(), articles)),
      save: (article, tags) => apply(save(get(), article, now(), tags)),
      highlight: (article, quote) => apply(highlight(get(), article, quote, now())),
      removeSaved: (id) => apply(removeSaved(get(), id, now())),
      setTags: (id, tags) => apply(setTags(get(), id, tags, now())),
      renameTag: (from, to) => apply(renameTag(get(), from, to, now())),
      removeTag: (tag) => apply(removeTag(get(), tag, now())),
      setNote: (id, note) => apply(setNote(get(), id, note, now())),
      setPlace: (id, point, share) => apply(setPlace(get(), id, point, now(), share)),
      mergeLibrary: (entries, tombstones) => apply(mergeLibrary(get(), entries, tombstones)),
      markRead: (id) => apply(markRead(get(), id)),
      setEdition: (date, ids) => apply({ edition: { date, ids: [...ids] } }),
      addJob: (id) => apply({ jobs: get().jobs.includes(id) ? [...get().jobs] : [...get().jobs, id] }),
      removeJob: (id) => apply({ jobs: get().jobs.filter((job) => job !== id) }),
    };
  });

  // Every published state is written; the storage drops writes until its first read succeeded.
  store.subscribe((state) => {
    void storage.setItem(STORE_KEY, () => serialisedParts(state)).catch(() => undefined);
  });

  const afterLoad = () => {
    const state = store.getState();
    if (state.accountId === null && state.connectionMode !== null) {
      store.setState({ accountId: accountIdForMode(state.connectionMode) });
    }
    const { profile } = store.getState();
    if (profile.onboarded !== true) {
      const stored = (list: unknown, fallback: string[]) =>
        Array.isArray(list) && list.length > 0 ? (list as string[]) : fallback;
      store.getState().setProfile({
        onboarded: true,
        interests: stored(profile.interests, defaultProfile.interests),
        sourceIds: stored(profile.sourceIds, defaultProfile.sourceIds),
      });
    }
    store.setState({ hydrated: true });
  };

  const load = async () => {
    try {
      const text = await storage.getItem(STORE_KEY);
      // A migrated state is written back by this same publication.
      if (text) store.setState(readStoredState(text).fields);
    } catch {
      // Start like a fresh install; the storage has warned and keeps the unreadable data untouched.
    }
    afterLoad();
  };

  return Object.assign(store, { hydration: load() });
}
