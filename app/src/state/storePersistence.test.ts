/*
 * Tests how the reading state goes to snapshot files and comes back. Each case builds a store over
 * in-memory files, waits for `hydration`, and then looks at the state, or lets the writes finish
 * with `flush` and examines the files. Loading covers current and earlier versions, broken devices
 * and state still held by the legacy store. Before `hydration` settles, the state does not yet
 * show what was stored.
 */
import { serialiseState, STORE_KEY } from "./persistedState";
import type { LegacyKeyValueStore } from "../platform/legacyStore";
import { defaultProfile } from "./records";
import type { MemoryFiles } from "../../test/memoryFiles";
import { fullStory, lesson, memoryStore, story, TEST_API } from "../../test/storeFixtures";

/**
 * `setImmediate` fires after the queued promise steps have run, so a commit over in-memory files,
 * which needs no real input or output, is finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * One snapshot with counter 1, padded to sixteen digits.
 */
const device = (text: string) => new Map([[`${STORE_KEY}--0000000000000001.json`, text]]);
const stored = (state: Record<string, unknown>, version: unknown = 2) => JSON.stringify({ state, version });

/** The newest snapshot's envelope. */
function newest(contents: Map<string, string>): { state: Record<string, unknown>; version: unknown } {
  // Plain text sorting finds the highest counter as long as counters are padded to one width. With
  // no snapshot the result is null, despite the declared type.
  const name = [...contents.keys()]
    .filter((n) => n.endsWith(".json"))
    .sort()
    .at(-1);
  return JSON.parse(contents.get(name ?? "") ?? "null");
}

const libraryEntry = { id: "x", kind: "story", article: story("x"), createdAt: "2025-01-01T00:00:00.000Z" };

describe("the persisted envelope", () => {
  it("holds the persisted fields in order, nones as null, and version 2", async () => {
    const { store, contents } = memoryStore();
    await store.hydration;
    // `readingQueue` is not among the persisted fields, yet setting it still triggers a write,
    // which gives the test a snapshot to read.
    store.getState().setReadingQueue(["q"]);
    await flush();
    const envelope = newest(contents);
    expect(Object.keys(envelope)).toEqual(["state", "version"]);
    expect(envelope.version).toBe(2);
    // Comparing the keys as an array checks their order as well as their presence.
    expect(Object.keys(envelope.state)).toEqual([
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
    ]);
    // `JSON.stringify` drops undefined members, so a field without a value has to be null to
    // appear in the file.
    expect(envelope.state).toMatchObject({
      accountId: null,
      connectionMode: null,
      edition: null,
      apiUrl: TEST_API,
    });
  });

  it("after a burst of actions holds exactly the JSON of the latest state", async () => {
    const { store, contents } = memoryStore();
    await store.hydration;
    // Thirty calls to cache an article and one save happen in one turn; the storage coalesces
    // them, and the text must match the state after the last.
    for (let i = 0; i < 30; i += 1) store.getState().cacheArticles([fullStory(`s${i}`, { extra: { n: i } })]);
    store.getState().save(story("s3"));
    await flush();
    const name = [...contents.keys()].sort().at(-1) ?? "";
    expect(contents.get(name)).toBe(serialiseState(store.getState()));
  });

  it("keeps members of an article that no record names", async () => {
    const { store, contents } = memoryStore();
    await store.hydration;
    store.getState().save(story("a", { paywall: { kind: "soft" } }));
    await flush();
    expect(JSON.stringify(newest(contents).state.library)).toContain('"paywall":{"kind":"soft"}');
  });
});

describe("loading", () => {
  it("takes a current state as stored, a stored address winning over the built-in one", async () => {
    const { store } = memoryStore(
      device(
        stored({
          apiUrl: "https://mine.test/nuvra",
          edition: { date: "2026-12-22", ids: ["a"] },
          accountId: "u1",
        }),
      ),
    );
    expect(store.getState().hydrated).toBe(false);
    await store.hydration;
    expect(store.getState()).toMatchObject({
      hydrated: true,
      apiUrl: "https://mine.test/nuvra",
      edition: { date: "2026-12-22", ids: ["a"] },
      accountId: "u1",
    });
  });

  it("replaces fields shallowly: a stored profile without a member stays without it", async () => {
    const { theme: _theme, ...profile } = defaultProfile;
    const { store } = memoryStore(device(stored({ profile })));
    await store.hydration;
    expect(store.getState().profile).toEqual(profile);
    expect(store.getState().profile).not.toHaveProperty("theme");
  });

  it("ignores stored members that are not persisted fields", async () => {
    // `save: 1` would replace the action of that name if stored members were copied unchecked;
    // calling `save` afterwards shows it is still a function.
    const { store } = memoryStore(
      device(stored({ save: 1, hydrated: false, readingQueue: ["x"], jobs: ["j"] })),
    );
    await store.hydration;
    store.getState().save(story("a"));
    expect(store.getState()).toMatchObject({ hydrated: true, readingQueue: [], jobs: ["j"] });
    expect(store.getState().library).toHaveLength(1);
  });

  it("migrates an earlier version, repairs the profile and writes the result back at once", async () => {
    // Leaves `interests` out and stores `onboarded` as false, so loading has to repair both.
    const { onboarded: _o, interests: _i, ...oldProfile } = defaultProfile;
    const { store, contents } = memoryStore(
      device(
        stored(
          {
            profile: { ...oldProfile, onboarded: false },
            library: [libraryEntry],
            edition: { date: "x", ids: [] },
          },
          1,
        ),
      ),
    );
    await store.hydration;
    const state = store.getState();
    expect(state).toMatchObject({
      accountId: "personal",
      edition: null,
      taste: { topics: {}, sources: {}, hiddenIds: [] },
    });
    expect(state.profile).toMatchObject({ onboarded: true, interests: defaultProfile.interests });
    expect(state.profileUpdatedAt).not.toBe("1970-01-01T00:00:00.000Z");
    // No action has run, so the version 2 content can only come from the load itself.
    await flush();
    expect(newest(contents)).toMatchObject({ version: 2, state: { accountId: "personal", edition: null } });
  });

  // The connection mode picks the account when none is stored; an account already there wins, as
  // with `u7`. A guest with a lesson is filed under `personal`, but stories alone leave the
  // account null.
  it.each([
    ["a selfhosted install", { connectionMode: "selfhosted" }, "personal"],
    ["a local install", { connectionMode: "local" }, "local"],
    ["a cloud install", { connectionMode: "cloud" }, "cloud-legacy"],
    ["a guest with a lesson", { articles: { l: lesson("l") } }, "personal"],
    ["a guest with stories only", { articles: { s: story("s") } }, null],
    ["a guest without data", {}, null],
    ["an install with an account", { accountId: "u7", connectionMode: "cloud" }, "u7"],
  ])("files %s of an earlier version under its account", async (_case, state, account) => {
    const { store } = memoryStore(device(stored(state, 0)));
    await store.hydration;
    expect(store.getState().accountId).toBe(account);
  });

  it("keeps a stored taste through migration", async () => {
    const taste = { topics: { Art: 3 }, sources: {}, hiddenIds: [] };
    const { store } = memoryStore(device(stored({ taste }, 1)));
    await store.hydration;
    expect(store.getState().taste).toEqual(taste);
  });

  it("pins the account of a current state with a mode but no account, and keeps stored interests", async () => {
    // The envelope already has version 2, yet the account is still pinned from the mode and
    // `onboarded` is set.
    const { store } = memoryStore(
      device(
        stored({
          connectionMode: "selfhosted",
          profile: { ...defaultProfile, onboarded: false, interests: ["Art"] },
        }),
      ),
    );
    await store.hydration;
    expect(store.getState().accountId).toBe("personal");
    expect(store.getState().profile.interests).toEqual(["Art"]);
    expect(store.getState().profile.onboarded).toBe(true);
  });

  it.each([
    [
      "the stored snapshots are unreadable",
      (files: MemoryFiles) => {
        // Neither text parses as JSON, so `getItem` finds snapshots but no intact one and throws
        // instead of returning null, which would look like a first start.
        files.contents.set(`${STORE_KEY}--0000000000000001.json`, "{");
        files.contents.set(`${STORE_KEY}--0000000000000002.json`, '{"state":');
      },
    ],
    [
      "the directory cannot be listed",
      (files: MemoryFiles) =>
        files.intercept((operation) => {
          if (operation === "list") throw new Error("no directory");
        }),
    ],
  ])("starts from the defaults, warns once and writes nothing when %s", async (_case, breakDevice) => {
    const { store, warn, files, contents } = memoryStore();
    // Loading reaches the files only after this turn.
    breakDevice(files);
    // A copy, because `contents` is the live map that later writes would change.
    const before = new Map(contents);
    await store.hydration;
    // The device works again from here, so unchanged contents show that the store holds back its
    // writes after a failed load, not that the writes failed.
    files.intercept(null);
    expect(store.getState()).toMatchObject({ hydrated: true, library: [], apiUrl: TEST_API });
    store.getState().save(story("a"));
    store.getState().markRead("a");
    await flush();
    expect(contents).toEqual(before);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("moves state left in the legacy store into snapshots", async () => {
    const values = new Map([[STORE_KEY, stored({ library: [libraryEntry], accountId: "u1" })]]);
    const legacy: LegacyKeyValueStore = {
      getItem: async (key) => values.get(key) ?? null,
      removeItem: async (key) => void values.delete(key),
    };
    const { store, contents } = memoryStore(new Map(), legacy);
    await store.hydration;
    expect(store.getState().library).toEqual([libraryEntry]);
    // The legacy value must be gone as soon as loading settles, before the flush.
    expect(values.size).toBe(0);
    await flush();
    // Starts a second store from the same files without passing it this legacy store, so the
    // library has to come from a snapshot.
    const again = memoryStore(contents);
    await again.store.hydration;
    expect(again.store.getState().library).toEqual([libraryEntry]);
  });
});
