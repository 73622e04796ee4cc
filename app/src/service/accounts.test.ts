/** @jest-environment node */
import * as SecureStore from "expo-secure-store";

import { sendJson, startLoopbackServer, type LoopbackServer } from "../../test/loopbackServer";
import type { TestUseStore } from "../../test/memoryReadingStore";
import { installNodeFetch } from "../../test/nodeFetch";
import type { Article, LibraryEntry, Profile } from "../state/records";
import { useStore as appStore } from "../state/store";
import { disconnect, pair, signInPrivate } from "./accounts";
import { ORIGIN_KEY, TOKEN_KEY } from "./credentials";
import { queryClient } from "./queryClient";
import { syncCollection } from "./syncCollection";

jest.mock("../state/store", () => ({
  useStore: jest.requireActual<typeof import("../../test/memoryReadingStore")>("../../test/memoryReadingStore").memoryUseStore(),
}));

const useStore = appStore as unknown as TestUseStore;

// What the scripted service answers to GET /profile.
let remoteProfile: { profile: Partial<Profile> | null; updatedAt?: string } = { profile: null };
let remoteLibrary: { items: LibraryEntry[]; deleted: Record<string, string> } = { items: [], deleted: {} };

let server: LoopbackServer;
let base: string;

beforeAll(async () => {
  installNodeFetch();
  server = await startLoopbackServer((request, response) => {
    const path = request.url.replace(/^\/nuvra/, "");
    if (path === "/login" || path === "/register") {
      const { username } = JSON.parse(request.body) as { username: string };
      sendJson(response, 200, { token: "tok-login", userId: username === "ada" ? "user-7" : `user-${username}` });
    }
    else if (path === "/pair") sendJson(response, 200, { token: "tok-pair", userId: "owner" });
    else if (path === "/profile" && request.method === "GET") sendJson(response, 200, remoteProfile);
    else if (path === "/library" && request.method === "GET") sendJson(response, 200, remoteLibrary);
    else sendJson(response, 200, { ok: true });
  });
  base = `${server.origin}/nuvra`;
  await useStore.hydration;
});

afterAll(() => server.close());

beforeEach(async () => {
  server.seen.length = 0;
  remoteProfile = { profile: null };
  remoteLibrary = { items: [], deleted: {} };
  await disconnect();
  useStore.getState().setConnection(`${base}/`, null);
  server.seen.length = 0;
});

function calls(): string[] {
  return server.seen.map((request) => `${request.method} ${request.url.replace(/^\/nuvra/, "")}`);
}

describe("signInPrivate", () => {
  it("sends the name trimmed and the password as typed, then stores the credential for the trimmed base", async () => {
    await signInPrivate("  ada  ", " pass word ", true);
    expect(calls()).toEqual(["POST /register", "GET /profile"]);
    expect(JSON.parse(server.seen[0]?.body ?? "")).toEqual({ username: "ada", password: " pass word " });
    expect(server.seen[1]?.headers.authorization).toBe("Bearer tok-login");
    expect(useStore.getState()).toMatchObject({ accountId: "user-7", connectionMode: "selfhosted", connected: true });
    await expect(SecureStore.getItemAsync(TOKEN_KEY)).resolves.toBe("tok-login");
    await expect(SecureStore.getItemAsync(ORIGIN_KEY)).resolves.toBe(base);
  });

  it("clears the cache even when signing in to the account that is already current", async () => {
    await signInPrivate("ada", "password");
    useStore.getState().save({ id: "kept", kind: "source", title: "", description: "", body: "", publishedAt: "", readMinutes: 1, citations: [] });
    queryClient.setQueryData(["budget"], { remaining: 1, categories: [] });
    await signInPrivate("ada", "password");
    expect(queryClient.getQueryData(["budget"])).toBeUndefined();
    expect(useStore.getState().library.map((entry) => entry.id)).toEqual(["kept"]);
  });

  it("restores a newer profile from the service", async () => {
    remoteProfile = { profile: { ...useStore.getState().profile, name: "From service" }, updatedAt: "2099-01-01T00:00:00.000Z" };
    await signInPrivate("ada", "password");
    expect(useStore.getState().profile.name).toBe("From service");
  });
});

describe("pair", () => {
  it("connects locally without switching account or clearing the cache", async () => {
    queryClient.setQueryData(["catalog"], { sources: [], health: [] });
    await pair("123-456");
    expect(JSON.parse(server.seen[0]?.body ?? "")).toEqual({ code: "123-456" });
    expect(server.seen[0]?.headers.authorization).toBeUndefined();
    expect(useStore.getState()).toMatchObject({ connectionMode: "local", accountId: null });
    expect(queryClient.getQueryData(["catalog"])).toBeDefined();
    await expect(SecureStore.getItemAsync(TOKEN_KEY)).resolves.toBe("tok-pair");
  });
});

describe("disconnect", () => {
  it("sends a logout with the credential while connected", async () => {
    await signInPrivate("ada", "password");
    server.seen.length = 0;
    await disconnect();
    expect(calls()).toEqual(["POST /logout"]);
    expect(server.seen[0]?.headers.authorization).toBe("Bearer tok-login");
  });

  it("while not connected sends nothing, still forgets the token, returns to the guest and clears the cache", async () => {
    await SecureStore.setItemAsync(TOKEN_KEY, "stale");
    queryClient.setQueryData(["catalog"], { sources: [], health: [] });
    await disconnect();
    expect(calls()).toEqual([]);
    await expect(SecureStore.getItemAsync(TOKEN_KEY)).resolves.toBeNull();
    expect(useStore.getState()).toMatchObject({ accountId: null, connected: false });
    expect(queryClient.getQueryData(["catalog"])).toBeUndefined();
  });
});

describe("profile in a collection pass", () => {
  it.each([
    ["a newer service profile is restored and not pushed", "2099-01-01T00:00:00.000Z", "Remote", false],
    ["an older service profile is replaced by a push", "2000-01-01T00:00:00.000Z", "Local", true],
    ["a reply without a time never leads to a push", undefined, "Local", false],
  ])("%s", async (_case, updatedAt, name, pushed) => {
    await signInPrivate("ada", "password");
    useStore.getState().setProfile({ name: "Local" });
    remoteProfile = { profile: { ...useStore.getState().profile, name: "Remote" }, updatedAt };
    server.seen.length = 0;
    await expect(syncCollection()).resolves.toBe(true);
    expect(useStore.getState().profile.name).toBe(name);
    expect(calls().includes("PUT /profile")).toBe(pushed);
  });

  it("pushes nothing when the times are equal", async () => {
    await signInPrivate("ada", "password");
    const { profile, profileUpdatedAt } = useStore.getState();
    remoteProfile = { profile, updatedAt: profileUpdatedAt };
    server.seen.length = 0;
    await syncCollection();
    expect(calls().slice(0, 2)).toEqual(["GET /profile", "GET /library"]);
    expect(calls()).not.toContain("PUT /profile");
  });

  it("sends every profile field with the local time", async () => {
    await signInPrivate("ada", "password");
    useStore.getState().setProfile({ name: "Pushed" });
    remoteProfile = { profile: null, updatedAt: "2000-01-01T00:00:00.000Z" };
    await syncCollection();
    const put = server.seen.find((request) => request.method === "PUT");
    expect(JSON.parse(put?.body ?? "")).toEqual({ ...useStore.getState().profile, updatedAt: useStore.getState().profileUpdatedAt });
  });

  it("returns false without a request when not connected", async () => {
    await expect(syncCollection()).resolves.toBe(false);
    expect(calls()).toEqual([]);
  });
});

describe("collection in a pass", () => {
  const article: Article = { id: "e", kind: "source", title: "E", description: "", body: "", publishedAt: "", readMinutes: 1, citations: [] };
  const at = (day: string) => `2026-12-${day}T00:00:00.000Z`;

  it.each([
    ["an entry the service lacks is sent", [], {}, ["PUT /library/e%2F1"]],
    ["an entry as old as the service's is not sent", [{ id: "e/1", kind: "story", article, createdAt: at("10") }], {}, []],
    ["a newer local copy is sent", [{ id: "e/1", kind: "story", article, createdAt: at("05") }], {}, ["PUT /library/e%2F1"]],
  ] as const)("%s", async (_case, items, deleted, writes) => {
    await signInPrivate("entries", "password");
    useStore.getState().mergeLibrary([{ id: "e/1", kind: "story", article, createdAt: at("10") }], {});
    remoteLibrary = { items: [...items], deleted };
    server.seen.length = 0;
    await expect(syncCollection()).resolves.toBe(true);
    expect(calls().filter((call) => !call.startsWith("GET"))).toEqual(writes);
  });

  it.each([
    ["a tombstone the service lacks is sent", {}, ["DELETE /library/gone"]],
    ["a tombstone equal to the service's is not sent", { gone: at("12") }, []],
  ])("%s", async (_case, deleted, writes) => {
    await signInPrivate("tombstones", "password");
    useStore.getState().mergeLibrary([], { gone: at("12") });
    remoteLibrary = { items: [], deleted };
    server.seen.length = 0;
    await expect(syncCollection()).resolves.toBe(true);
    expect(calls().filter((call) => !call.startsWith("GET"))).toEqual(writes);
    const sent = server.seen.find((request) => request.method === "DELETE");
    if (sent) expect(JSON.parse(sent.body)).toEqual({ deletedAt: at("12") });
  });
});
