import { createStore, type StoreApi } from "zustand/vanilla";

import { accountIdForMode } from "./accounts";
import { cacheArticles } from "./articleCache";
import type { Applied, ChangeJournal, JournalEntry } from "./changeJournal";
import {
  journalArgs,
  replayEntry,
  runAction,
  type JournaledAction,
  type JournaledArgs,
} from "./journaledActions";
import { mergeLibrary } from "./libraryActions";
import type { MigratingStorage } from "./migratingStorage";
import type { ServiceClock } from "./serviceClock";
import { STORE_KEY, readStoredState, serialisedParts } from "./persistedState";
import { defaultProfile, emptyTaste, type LibraryEntry, type Tombstones } from "./records";
import type { KeyValueStorage, StoredValue } from "./snapshotStorage";
import type { Change, ReadingFields, ReadingState } from "./storeTypes";
import { copyRecord, own, setMember } from "./storeTypes";
import { NEVER, nowTimestamp } from "./timestamps";

const QUEUE_LIMIT = 500;

export type ReadingStoreOptions = {
  /** The built-in service address, used until one is stored. */
  apiUrl: string;
  /** The current time as a timestamp; the device clock unless a test sets it. */
  now?: () => string;
  /** Where each change is kept the moment it is made, until a snapshot holds it. */
  journal?: ChangeJournal | null;
  /** Calls back once this copy may write the stored state; at once unless told otherwise. */
  whenSoleWriter?: (granted: () => void) => void;
  /** How long to wait before trying a failed commit again, after this many failures in a row. */
  retryDelay?: (failures: number) => number;
  /** The clock's correction, kept with the state so that the next start begins with it. */
  clock?: Pick<ServiceClock, "offset" | "seed">;
};

/** Storage as the store uses it; one that cannot say what became of a write is taken at its promise. */
export type StoreStorage = KeyValueStorage & Partial<Pick<MigratingStorage, "writeItem">>;

const RETRY_FIRST_MS = 1_000;
const RETRY_MOST_MS = 30_000;

export const defaultRetryDelay = (failures: number) =>
  Math.min(RETRY_MOST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));

export type ReadingStore = StoreApi<ReadingState> & {
  /** Settles once loading has finished, successfully or not (`hydrated` is then true). */
  hydration: Promise<void>;
};

export function initialFields(apiUrl: string): ReadingFields {
  return {
    hydrated: false,
    profile: defaultProfile,
    profileUpdatedAt: NEVER,
    profileTimes: {},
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

/** The received entries and tombstones a merge took, which are all a later replay needs. */
function takenByMerge(
  before: ReadingFields,
  change: Partial<ReadingFields>,
  entries: readonly LibraryEntry[],
  tombstones: Tombstones = {},
): [LibraryEntry[], Tombstones] {
  const kept = new Set(change.library ?? []);
  const deleted = change.deleted ?? {};
  const taken: Tombstones = {};
  for (const [id, time] of Object.entries(tombstones)) {
    if (own(deleted, id) === time && own(before.deleted, id) !== time) setMember(taken, id, time);
  }
  return [entries.filter((entry) => kept.has(entry)), taken];
}

/**
 * The reading store over the given storage. It starts loading at once. Every change is first kept
 * in the journal, then published; after every published state the sole writer hands the storage
 * the persisted envelope, serialised only when the storage writes it, and once that lands drops
 * the journal entries it holds. Changes recorded by other copies (tabs) are applied as they come.
 */
export function createReadingStore(storage: StoreStorage, options: ReadingStoreOptions): ReadingStore {
  const now = options.now ?? (() => nowTimestamp());
  const journal = options.journal ?? null;
  const retryDelay = options.retryDelay ?? defaultRetryDelay;
  // For each writer, the last journal entry the current state holds.
  let applied: Applied = {};
  let loaded = false;
  let writer = false;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const store = createStore<ReadingState>()((set, get) => {
    const apply = (change: Change) => {
      if (change) set(change);
    };
    /** Keeps the change in the journal before it shows. */
    const publish = (name: JournaledAction, args: readonly unknown[], at: string, change: Change) => {
      if (!change) return;
      if (journal) {
        const { entry } = journal.record(name, journalArgs(args), at);
        setMember(applied, entry.writer, entry.seq);
      }
      set(change);
    };
    const act =
      <K extends JournaledAction>(name: K) =>
      (...args: JournaledArgs<K>) => {
        const at = now();
        publish(name, args, at, runAction(get(), name, at, args));
      };
    return {
      ...initialFields(options.apiUrl),
      feedback: act("feedback"),
      resetTaste: act("resetTaste"),
      forgetWeight: act("forgetWeight"),
      enterAccount: act("enterAccount"),
      setReadingQueue: (ids) => apply({ readingQueue: uniqueFirst(ids, QUEUE_LIMIT) }),
      setProfile: act("setProfile"),
      restoreProfile: act("restoreProfile"),
      setConnection: act("setConnection"),
      cacheArticles: (articles) => apply(cacheArticles(get(), articles)),
      save: act("save"),
      highlight: act("highlight"),
      removeSaved: act("removeSaved"),
      setTags: act("setTags"),
      renameTag: act("renameTag"),
      removeTag: act("removeTag"),
      setNote: act("setNote"),
      setDone: act("setDone"),
      setPlace: act("setPlace"),
      mergeLibrary: (entries, tombstones) => {
        const at = now();
        const change = mergeLibrary(get(), entries, tombstones);
        if (change) publish("mergeLibrary", takenByMerge(get(), change, entries, tombstones), at, change);
      },
      markRead: act("markRead"),
      setEdition: (date, ids) => apply({ edition: { date, ids: [...ids] } }),
      addJob: act("addJob"),
      removeJob: act("removeJob"),
    };
  });

  const write =
    storage.writeItem?.bind(storage) ??
    (async (key: string, value: StoredValue) => {
      try {
        await storage.setItem(key, value);
        return "written" as const;
      } catch {
        return "failed" as const;
      }
    });

  const persist = () => {
    if (!loaded || !writer) return;
    const state = store.getState();
    const held = copyRecord(applied);
    const clockOffset = options.clock?.offset();
    void write(STORE_KEY, () => serialisedParts(state, held, clockOffset)).then((outcome) => {
      if (outcome === "written") {
        failures = 0;
        void journal?.clearThrough(held);
      } else if (outcome === "failed" && retry === undefined) {
        // Nothing is lost meanwhile (the journal has it); the reader is told until a commit lands.
        failures += 1;
        retry = setTimeout(() => {
          retry = undefined;
          persist();
        }, retryDelay(failures));
      }
    });
  };

  store.subscribe(persist);

  /** An entry from the journal: applied unless the state already holds it. */
  const replay = (entry: JournalEntry) => {
    const last = own(applied, entry.writer);
    if (last !== undefined && entry.seq <= last) return;
    setMember(applied, entry.writer, entry.seq);
    const change = replayEntry(store.getState(), entry);
    if (change) store.setState(change);
  };

  // Other tabs' changes are heard from the start; those heard while loading wait for it.
  const early: JournalEntry[] = [];
  journal?.watch((entry) => {
    if (loaded) replay(entry);
    else early.push(entry);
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
    let stored: ReturnType<typeof readStoredState> | null = null;
    try {
      const text = await storage.getItem(STORE_KEY);
      if (text) stored = readStoredState(text);
    } catch {
      // Start like a fresh install; the storage has warned and keeps the unreadable data untouched.
    }
    if (stored) options.clock?.seed(stored.clockOffset);
    // Changes made before loading finished are among these and apply again over the loaded state.
    const held = stored?.applied ?? {};
    const entries = journal ? await journal.pending(held) : [];
    applied = held;
    loaded = true;
    // A migrated state is written back by this same publication.
    if (stored) store.setState(stored.fields);
    for (const entry of entries) replay(entry);
    for (const entry of early.splice(0)) replay(entry);
    afterLoad();
  };

  const hydration = load();
  (options.whenSoleWriter ?? ((granted) => granted()))(() => {
    writer = true;
    // Granted after loading: the state holds changes no snapshot has yet (this copy waited its turn).
    if (loaded) persist();
  });

  return Object.assign(store, { hydration });
}
