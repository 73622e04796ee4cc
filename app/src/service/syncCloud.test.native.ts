/** @jest-environment node */
import * as SecureStore from "expo-secure-store";

import { startFakeCloud, type CloudRow, type FakeCloud } from "../../test/fakeCloudBackend";
import { memoryUseStore } from "../../test/memoryReadingStore";
import { installNodeFetch } from "../../test/nodeFetch";
import { installRefusingWebSocket } from "../../test/noWebSocket";
import { profileForService } from "../state/profileActions";
import type { Article, LibraryEntry } from "../state/records";
import { configureCloud, getCloud } from "./cloud";
import { storeSession } from "./storeSession";
import {
  CLOUD_ACCOUNT_CHANGED,
  CLOUD_NOT_CONNECTED,
  CLOUD_SIGN_IN,
  libraryRows,
  syncCloud,
} from "./syncCloud";
import { syncCollection } from "./syncCollection";
import { token } from "./token";

// One device for the file, signed in to the cloud through whatever client is configured.
const store = memoryUseStore();
/**
 * The session gets the getter and not a client, because no client exists yet: the tests below
 * configure one later, and the session has to see it then.
 */
const session = storeSession(store, getCloud);
const EMAIL = "reader@example.test";
const PASSWORD = "correct horse";

let cloud: FakeCloud;
let userId: string;

/**
 * For a lesson the publication time matters beyond display, as the pass writes it as the
 * `updated_at` of the lesson's row.
 */
function article(id: string, kind: "source" | "lesson", publishedAt = "2026-12-01T08:00:00.000Z"): Article {
  return {
    id,
    kind,
    title: `Title ${id}`,
    description: "",
    body: "",
    publishedAt,
    readMinutes: 2,
    citations: [],
  };
}

function entry(id: string, createdAt: string): LibraryEntry {
  return { id, kind: "story", article: article(id, "source"), createdAt };
}

/**
 * A table that holds nothing yet reads as an empty list, so callers can search and count without a
 * check.
 */
function rowsOf(table: string): CloudRow[] {
  return cloud.tables.get(table) ?? [];
}

/**
 * The user is part of the match because the tables hold rows of several users side by side.
 */
function rowFor(table: string, id: string): CloudRow | undefined {
  return rowsOf(table).find((row) => row.id === id && row.user_id === userId);
}

// Hydration is awaited before the store is changed, so that the tests start from a loaded store.
// The mode has to be "cloud" twice over: `syncCollection` picks its route by it, and `syncCloud`
// stops at its first check in another mode. The pass itself only compares the address given here
// and sends its requests through the cloud client.
beforeAll(async () => {
  installNodeFetch();
  installRefusingWebSocket();
  cloud = await startFakeCloud();
  userId = cloud.addUser(EMAIL, PASSWORD);
  await store.hydration;
  store.getState().enterAccount("cloud-legacy");
  store.getState().setConnection("http://127.0.0.1:9/nuvra", "cloud");
});

// Token refresh runs on a timer inside the client, so it is stopped before the server it talks to
// goes away.
afterAll(async () => {
  await getCloud()?.auth.stopAutoRefresh();
  await cloud.close();
});

// These tests depend on their order: first no client at all, then configurations that give none,
// and last the working one, which the next group goes on using.
describe("before the cloud is ready", () => {
  it("fails without a client, also when reached through the collection pass", async () => {
    await expect(syncCloud(session)).rejects.toThrow(CLOUD_NOT_CONNECTED);
    await expect(syncCollection(session)).rejects.toThrow(CLOUD_NOT_CONNECTED);
  });

  it.each([
    ["no address", "", "anon"],
    ["no key", "http://127.0.0.1:9", ""],
  ])("makes no client from a configuration with %s", (_case, supabaseUrl, supabaseAnonKey) => {
    expect(configureCloud({ cloud: true, supabaseUrl, supabaseAnonKey })).toBeNull();
  });

  // Both settings are filled in here, so the null comes from the form of the address and not from
  // a missing value.
  it("keeps the earlier client when the configured address is not a web address", () => {
    expect(
      configureCloud({ cloud: true, supabaseUrl: "not an address", supabaseAnonKey: "anon" }),
    ).toBeNull();
  });

  // The session made at the top finds this client through `getCloud`. With nobody signed in the
  // pass gets past the client check and ends at the missing user, before it reads a table.
  it("asks the reader to sign in while the client has no session", async () => {
    const client = configureCloud({ cloud: true, supabaseUrl: cloud.url, supabaseAnonKey: "anon-key" });
    expect(client).not.toBeNull();
    expect(getCloud()).toBe(client);
    await expect(token(session)).resolves.toBeNull();
    await expect(syncCloud(session)).rejects.toThrow(CLOUD_SIGN_IN);
  });
});

describe("a pass with a signed-in user", () => {
  // This runs after the group above and takes over the client its last test configured. Run alone,
  // this group has no client and stops at the throw.
  beforeAll(async () => {
    const client = getCloud();
    if (!client) throw new Error("the cloud client was not made");
    const { error } = await client.auth.signInWithPassword({ email: EMAIL, password: PASSWORD });
    expect(error).toBeNull();
  });

  it("keeps the session in the secure store and uses its token as the credential", async () => {
    const stored = await SecureStore.getItemAsync("nuvra-cloud-session");
    const current = await token(session);
    expect(current).toEqual(expect.any(String));
    expect(stored).toContain(current);
  });

  it("merges profile, collection and lessons both ways", async () => {
    const otherUser = "someone-else";
    // The other user's row is the newer of the two, so picking a profile by time without regard to
    // its user would bring in the wrong name.
    cloud.tables.set("profiles", [
      {
        user_id: userId,
        data: { ...store.getState().profile, name: "From the cloud" },
        updated_at: "2026-12-20T00:00:00.000Z",
      },
      { user_id: otherUser, data: { name: "Not yours" }, updated_at: "2026-12-21T00:00:00.000Z" },
    ]);
    cloud.tables.set("library", [
      {
        user_id: userId,
        id: "remote",
        data: entry("remote", "2026-12-10T00:00:00.000Z"),
        updated_at: "2026-12-10T00:00:00.000Z",
      },
      // Deleted elsewhere long ago, then saved again here: the entry wins and the deletion is not written back.
      {
        user_id: userId,
        id: "again",
        data: { id: "again", deletedAt: "2026-12-01T00:00:00.000Z" },
        updated_at: "2026-12-01T00:00:00.000Z",
      },
      // Deleted elsewhere after it was saved here.
      {
        user_id: userId,
        id: "gone",
        data: { id: "gone", deletedAt: "2099-01-01T00:00:00.000Z" },
        updated_at: "2099-01-01T00:00:00.000Z",
      },
      {
        user_id: otherUser,
        id: "theirs",
        data: entry("theirs", "2026-12-11T00:00:00.000Z"),
        updated_at: "2026-12-11T00:00:00.000Z",
      },
    ]);
    // The pass selects only `data` from this table, so a time that is no date does no harm here.
    cloud.tables.set("reports", [
      {
        user_id: userId,
        id: "lesson-remote",
        data: article("lesson-remote", "lesson", "2026-12-15T00:00:00.000Z"),
        updated_at: "x",
      },
    ]);
    // The outcomes below need save times after 2026-12-01, so that `again` outlives its deletion,
    // and before 2099, so that `gone` does not.
    store.getState().save(article("again", "source"));
    store.getState().save(article("gone", "source"));
    store.getState().save(article("local", "source"));
    // A lesson goes into the article cache and not the library, which is why it is missing from
    // the library ids below and turns up in `reports`.
    store.getState().cacheArticles([article("lesson-local", "lesson", "2026-12-16T00:00:00.000Z")]);

    await expect(syncCloud(session)).resolves.toBe(true);

    const state = store.getState();
    expect(state.profile.name).toBe("From the cloud");
    // The restored profile keeps the time of its row. A fresh time would make an unchanged profile
    // look newly edited on its way back up.
    expect(state.profileUpdatedAt).toBe("2026-12-20T00:00:00.000Z");
    expect(state.library.map((item) => item.id).sort()).toEqual(["again", "local", "remote"]);
    // The old deletion of `again` stays in the local record although its entry won, so it is
    // `libraryRows` that must keep it out of the upload.
    expect(state.deleted).toMatchObject({
      gone: "2099-01-01T00:00:00.000Z",
      again: "2026-12-01T00:00:00.000Z",
    });
    expect(state.articles["lesson-remote"]?.kind).toBe("lesson");

    // A `kind` in the data shows that the entry took the place of the deletion stored under the
    // same user and id.
    expect(rowFor("library", "again")?.data).toMatchObject({ id: "again", kind: "story" });
    expect(rowFor("library", "local")).toMatchObject({
      updated_at: state.library.find((item) => item.id === "local")?.createdAt,
    });
    expect(rowFor("library", "gone")?.data).toEqual({ id: "gone", deletedAt: "2099-01-01T00:00:00.000Z" });
    expect(rowFor("reports", "lesson-local")).toMatchObject({ updated_at: "2026-12-16T00:00:00.000Z" });
    expect(rowsOf("profiles").filter((row) => row.user_id === userId)).toEqual([
      // The profile goes with the time each member changed, so devices merge it member by member.
      { user_id: userId, data: profileForService(state), updated_at: "2026-12-20T00:00:00.000Z" },
    ]);
    // Other users' rows are neither read nor touched.
    expect(state.library.some((item) => item.id === "theirs")).toBe(false);
    expect(rowsOf("profiles").find((row) => row.user_id === otherUser)?.data).toEqual({ name: "Not yours" });
  });

  // The tables stand in the order the pass visits them, so a failure in a later one comes after
  // the earlier steps have succeeded.
  it.each([["profiles"], ["library"], ["reports"]])(
    "fails with the backend's error from %s",
    async (table) => {
      cloud.failTable(table, `The ${table} table is down.`);
      try {
        await expect(syncCloud(session)).rejects.toThrow(`The ${table} table is down.`);
      } finally {
        // Cleared even when the expectation fails, or the fault would spill over into the tests
        // that follow.
        cloud.failTable(null);
      }
    },
  );

  it("stops when the account changes during a backend call", async () => {
    const before = rowsOf("library").length;
    // The hook removes itself first, so the account changes once, during the profile read. The
    // check right after that read throws, and the library is never reached.
    cloud.onTableRequest(() => {
      cloud.onTableRequest(null);
      store.getState().enterAccount("someone-new");
    });
    try {
      await expect(syncCloud(session)).rejects.toThrow(CLOUD_ACCOUNT_CHANGED);
    } finally {
      cloud.onTableRequest(null);
      store.getState().enterAccount("cloud-legacy");
    }
    expect(rowsOf("library")).toHaveLength(before);
  });
});

describe("rows for the library table", () => {
  // The entry dates from 12-05. A deletion of 12-01 is older and is dropped, one of 12-09 is later
  // and is kept, and one of exactly 12-05 is kept too, because only a strictly later entry
  // overtakes it.
  it.each([
    ["an older deletion of a re-saved entry is left out", "2026-12-01T00:00:00.000Z", ["e"]],
    ["a deletion as old as the entry is written", "2026-12-05T00:00:00.000Z", ["e", "e"]],
    ["a later deletion is written", "2026-12-09T00:00:00.000Z", ["e", "e"]],
  ])("%s", (_case, deletedAt, ids) => {
    const rows = libraryRows("u", [entry("e", "2026-12-05T00:00:00.000Z")], { e: deletedAt });
    expect(rows.map((row) => row.id)).toEqual(ids);
    expect(rows.every((row) => row.user_id === "u")).toBe(true);
  });
});
