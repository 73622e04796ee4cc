/*
 * Checks for each listed store action which state fields get a new value and which keep the very
 * same one. Every row fills a fresh store with content, lays its own changes over that, runs one
 * action and compares the fields by identity before and after. An action that changes something
 * must notify subscribers once and write once; one that changes nothing must do neither.
 * Components that select a single field depend on this, since an unchanged reference causes no new
 * render.
 */
import { createReadingStore } from "./readingStore";
import { defaultProfile, type LibraryEntry } from "./records";
import type { KeyValueStorage } from "./snapshotStorage";
import { fullStory, lesson, steppingClock, story, TEST_API } from "../../test/storeFixtures";
import type { ReadingFields, ReadingState } from "./storeTypes";
import { wholeText } from "../platform/textParts";

/**
 * Only fields named here are compared, so a new field of the state has to be added or its changes
 * go unseen.
 */
const FIELDS: (keyof ReadingFields)[] = [
  "hydrated",
  "profile",
  "profileUpdatedAt",
  "apiUrl",
  "connected",
  "accountId",
  "taste",
  "accountSnapshots",
  "connectionMode",
  "library",
  "deleted",
  "articles",
  "readIds",
  "edition",
  "jobs",
  "readingQueue",
];

/**
 * Shared by the starting library and the merge rows, so merging it back offers an entry the store
 * already has.
 */
const saved: LibraryEntry = {
  id: "s1",
  kind: "story",
  article: story("s1"),
  createdAt: "2026-12-20T09:00:00.000Z",
};

/** A state with something in every field, so that any replaced value shows. */
function richState(): Partial<ReadingFields> {
  return {
    profile: { ...defaultProfile, name: "Ada" },
    profileUpdatedAt: "2026-12-21T09:00:00.000Z",
    connected: true,
    connectionMode: "selfhosted",
    accountId: "personal",
    taste: { topics: { Science: 2 }, sources: { quanta: 1 }, hiddenIds: ["h0"] },
    accountSnapshots: {},
    library: [saved],
    deleted: { gone: "2026-12-19T09:00:00.000Z" },
    articles: { s1: story("s1"), p1: story("p1"), f1: fullStory("f1"), l1: lesson("l1") },
    readIds: ["r0"],
    edition: { date: "2026-12-22", ids: ["p1"] },
    jobs: ["j1"],
    readingQueue: ["p1"],
  };
}

/**
 * Row name, changes laid over the filled state, the action, and the fields that must get a new
 * value; an empty list means the action must change nothing.
 */
type Row = [string, Partial<ReadingFields>, (state: ReadingState) => void, (keyof ReadingFields)[]];

/**
 * Times and ids are chosen against the filled state. A restore dated one day after its
 * `profileUpdatedAt` is taken, while one dated months before is ignored. `p1` is cached and in the
 * edition, `s1` is saved and `r0` is read: marking `p1` read changes `taste` as well as `readIds`,
 * an unknown id changes `readIds` alone, and `r0` changes nothing.
 */
const rows: Row[] = [
  ["feedback more", {}, (s) => s.feedback(story("p1"), "more"), ["taste"]],
  ["feedback less", {}, (s) => s.feedback(story("p1"), "less"), ["taste", "edition"]],
  ["resetTaste", {}, (s) => s.resetTaste(), ["taste", "readIds", "edition"]],
  ["forgetWeight of a learned topic", {}, (s) => s.forgetWeight("topic", "Science"), ["taste"]],
  ["forgetWeight of a weight never learned", {}, (s) => s.forgetWeight("source", "nowhere"), []],
  [
    "enterAccount of the pinned current account",
    { accountId: null },
    (s) => s.enterAccount("personal"),
    ["accountId"],
  ],
  [
    "enterAccount of another account",
    {},
    (s) => s.enterAccount("other"),
    [
      "profile",
      "profileUpdatedAt",
      "accountId",
      "taste",
      "accountSnapshots",
      "library",
      "deleted",
      "articles",
      "readIds",
      "edition",
      "jobs",
      "readingQueue",
    ],
  ],
  ["setReadingQueue", {}, (s) => s.setReadingQueue(["a", "b"]), ["readingQueue"]],
  ["setProfile with a theme", {}, (s) => s.setProfile({ theme: "dark" }), ["profile", "profileUpdatedAt"]],
  [
    "setProfile with new interests",
    {},
    (s) => s.setProfile({ interests: ["Art"] }),
    ["profile", "profileUpdatedAt", "edition"],
  ],
  [
    "restoreProfile with a later time",
    {},
    (s) => s.restoreProfile({ ...s.profile, name: "Bo" }, "2026-12-22T00:00:00.000Z"),
    ["profile", "profileUpdatedAt"],
  ],
  [
    "restoreProfile with other sources",
    {},
    (s) => s.restoreProfile({ ...s.profile, sourceIds: ["nasa"] }, "2026-12-22T00:00:00.000Z"),
    ["profile", "profileUpdatedAt", "edition"],
  ],
  [
    "restoreProfile with an older time",
    {},
    (s) => s.restoreProfile({ ...s.profile, name: "Bo" }, "2026-01-01T00:00:00.000Z"),
    [],
  ],
  [
    "setConnection that pins the account",
    { accountId: null },
    (s) => s.setConnection("https://elsewhere/nuvra", null),
    ["apiUrl", "connected", "accountId", "connectionMode"],
  ],
  ["cacheArticles accepting one", {}, (s) => s.cacheArticles([story("new")]), ["library", "articles"]],
  ["cacheArticles accepting none", {}, (s) => s.cacheArticles([story("p1"), story("f1")]), []],
  ["save of a new story", {}, (s) => s.save(story("p1")), ["taste", "library"]],
  [
    "save of a story removed before",
    { deleted: { p1: "2026-01-01T00:00:00.000Z" } },
    (s) => s.save(story("p1")),
    ["taste", "library", "deleted"],
  ],
  ["save of a saved story", {}, (s) => s.save(story("s1")), []],
  ["highlight of a new passage", {}, (s) => s.highlight(story("p1"), "a passage"), ["library"]],
  ["removeSaved", {}, (s) => s.removeSaved("s1"), ["library", "deleted"]],
  [
    "mergeLibrary with a new entry",
    {},
    (s) => s.mergeLibrary([{ ...saved, id: "s2", article: story("s2") }]),
    ["library", "deleted"],
  ],
  [
    "mergeLibrary with what is already there",
    {},
    (s) => s.mergeLibrary([saved], { gone: "2026-12-19T09:00:00.000Z" }),
    [],
  ],
  ["markRead of a cached story", {}, (s) => s.markRead("p1"), ["taste", "readIds"]],
  ["markRead of an unknown story", {}, (s) => s.markRead("unknown"), ["readIds"]],
  ["markRead of a read story", {}, (s) => s.markRead("r0"), []],
  ["setEdition", {}, (s) => s.setEdition("2026-12-23", ["f1"]), ["edition"]],
  ["addJob", {}, (s) => s.addJob("j2"), ["jobs"]],
  ["removeJob", {}, (s) => s.removeJob("j1"), ["jobs"]],
];

describe("each action gives new values to exactly its fields", () => {
  it.each(rows)("%s", async (_name, setup, act, expected) => {
    const writes: string[] = [];
    const storage: KeyValueStorage = {
      getItem: async () => null,
      setItem: async (_key, value) => {
        // A value given as a function is called at once, so each entry holds the text as it stood
        // at that write.
        writes.push(wholeText(typeof value === "function" ? value() : value));
      },
      removeItem: async () => undefined,
    };
    const store = createReadingStore(storage, { apiUrl: TEST_API, now: steppingClock() });
    await store.hydration;
    store.setState({ ...richState(), ...setup });
    // Filling the store may itself have written; only writes caused by the action should count.
    writes.length = 0;

    const before = store.getState();
    const notified: [ReadingState, ReadingState][] = [];
    store.subscribe((state, previous) => notified.push([state, previous]));
    act(before);

    const after = store.getState();
    // An equal copy counts as a change here, because `!==` compares objects and arrays by
    // reference.
    const changed = FIELDS.filter((field) => after[field] !== before[field]);
    // Both lists are sorted so order plays no part; the row's own array is copied first because
    // `sort` works in place.
    expect(changed.sort()).toEqual([...expected].sort());
    const published = expected.length > 0 ? 1 : 0;
    expect(notified).toHaveLength(published);
    if (published) {
      expect(notified[0]?.[0]).toBe(after);
      expect(notified[0]?.[1]).toBe(before);
    }
    // Nothing is awaited after the action, so the write must have been handed to the storage in
    // the same turn. This holds for `setReadingQueue` too.
    expect(writes).toHaveLength(published);
  });
});
