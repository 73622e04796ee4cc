/** @jest-environment node */
import * as SecureStore from "expo-secure-store";

import { accountServiceForFile } from "../../test/accountService";
import { accountKey, disconnect, pair, signInPrivate, switchService } from "./accounts";
import { ORIGIN_KEY, TOKEN_KEY } from "./credentials";
import { queryClient } from "./queryClient";
import { story } from "../../test/storeFixtures";

/**
 * `seen` holds the requests in order of arrival: after a sign-in, index 0 is the sign-in itself
 * and index 1 the profile read.
 */
const svc = accountServiceForFile();

describe("signInPrivate", () => {
  it("sends the name trimmed and the password as typed, then stores the credential for the trimmed base", async () => {
    await signInPrivate("  ada  ", " pass word ", true, svc().session);
    expect(svc().calls()).toEqual(["POST /register", "GET /profile"]);
    expect(JSON.parse(svc().server.seen[0]?.body ?? "")).toEqual({
      username: "ada",
      password: " pass word ",
    });
    // Shows the order inside signInPrivate: the token from the first reply is stored before the
    // profile is requested.
    expect(svc().server.seen[1]?.headers.authorization).toBe("Bearer tok-login");
    // This service is not at the built-in address, so accountKey adds the trimmed base to the user
    // id.
    expect(svc().store.getState()).toMatchObject({
      accountId: `user-7 at ${svc().base}`,
      connectionMode: "selfhosted",
      connected: true,
    });
    await expect(SecureStore.getItemAsync(TOKEN_KEY)).resolves.toBe("tok-login");
    await expect(SecureStore.getItemAsync(ORIGIN_KEY)).resolves.toBe(svc().base);
  });

  it("clears the cache even when signing in to the account that is already current", async () => {
    await signInPrivate("ada", "password", false, svc().session);
    svc().store.getState().save({
      id: "kept",
      kind: "source",
      title: "",
      description: "",
      body: "",
      publishedAt: "",
      readMinutes: 1,
      citations: [],
    });
    // Represents a reply fetched between the two sign-ins. The second one yields the same account
    // key, yet must still drop it.
    queryClient.setQueryData(["budget"], { remaining: 1, categories: [] });
    await signInPrivate("ada", "password", false, svc().session);
    expect(queryClient.getQueryData(["budget"])).toBeUndefined();
    // Only the query cache is emptied; entering the same account again keeps its library.
    expect(
      svc()
        .store.getState()
        .library.map((entry) => entry.id),
    ).toEqual(["kept"]);
  });

  it("restores a newer profile from the service", async () => {
    // The far-off date makes this profile newer than the local one, whatever the clock of the
    // machine says.
    svc().remote.profile = {
      profile: { ...svc().store.getState().profile, name: "From service" },
      updatedAt: "2099-01-01T00:00:00.000Z",
    };
    await signInPrivate("ada", "password", false, svc().session);
    expect(svc().store.getState().profile.name).toBe("From service");
  });
});

describe("pair", () => {
  it("connects locally without switching account or clearing the cache", async () => {
    queryClient.setQueryData(["catalog"], { sources: [], health: [] });
    await pair("123-456", svc().session);
    expect(JSON.parse(svc().server.seen[0]?.body ?? "")).toEqual({ code: "123-456" });
    // No token has been stored yet, so the pairing request goes out without a credential.
    expect(svc().server.seen[0]?.headers.authorization).toBeUndefined();
    // Unlike signInPrivate, pair never calls enterAccount, so the guest stays current.
    expect(svc().store.getState()).toMatchObject({ connectionMode: "local", accountId: null });
    expect(queryClient.getQueryData(["catalog"])).toBeDefined();
    await expect(SecureStore.getItemAsync(TOKEN_KEY)).resolves.toBe("tok-pair");
  });
});

describe("disconnect", () => {
  it("sends a logout with the credential while connected", async () => {
    await signInPrivate("ada", "password", false, svc().session);
    // Empties the record in place, so that the logout becomes index 0 and the sign-in requests
    // drop out of calls().
    svc().server.seen.length = 0;
    await disconnect(svc().session);
    expect(svc().calls()).toEqual(["POST /logout"]);
    // Holds only while disconnect sends the logout before it forgets the token.
    expect(svc().server.seen[0]?.headers.authorization).toBe("Bearer tok-login");
  });

  it("while not connected sends nothing, still forgets the token, returns to the guest and clears the cache", async () => {
    // A token without a connection: the logout request is skipped, but forgetting the token does
    // not depend on it.
    await SecureStore.setItemAsync(TOKEN_KEY, "stale");
    queryClient.setQueryData(["catalog"], { sources: [], health: [] });
    await disconnect(svc().session);
    expect(svc().calls()).toEqual([]);
    await expect(SecureStore.getItemAsync(TOKEN_KEY)).resolves.toBeNull();
    expect(svc().store.getState()).toMatchObject({ accountId: null, connected: false });
    expect(queryClient.getQueryData(["catalog"])).toBeUndefined();
  });
});

describe("switchService", () => {
  it("puts the signed-in account away with its address and goes on as the guest", async () => {
    const { store, base } = svc();
    // Saved as the guest, before any sign-in, to tell the guest's library from the account's later
    // on.
    store.getState().save(story("guest-story"));
    await signInPrivate("ada", "password", false, svc().session);
    store.getState().save(story("ada-at-first"));
    // The same machine under another name: another address as far as the app can tell.
    const other = base.replace("127.0.0.1", "localhost");

    // The trailing slash is deliberate: the store keeps the address as given, while the account
    // key below uses the trimmed form.
    await switchService(`${other}/`, svc().session);
    expect(store.getState()).toMatchObject({ apiUrl: `${other}/`, connected: false, accountId: null });
    expect(store.getState().library.map((entry) => entry.id)).toEqual(["guest-story"]);
    // The token stays, for the address it was issued for only.
    await expect(SecureStore.getItemAsync(TOKEN_KEY)).resolves.toBe("tok-login");

    // "ada" there is the same user id, yet another account: the first address's slice stays apart.
    await signInPrivate("ada", "password", false, svc().session);
    expect(store.getState().accountId).toBe(`user-7 at ${other}`);
    // The new account begins with the guest's story; `ada-at-first` would appear here if both
    // addresses shared a slice.
    expect(store.getState().library.map((entry) => entry.id)).toEqual(["guest-story"]);
    expect(Object.keys(store.getState().accountSnapshots)).toContain(`user-7 at ${base}`);
  });

  it("to the address in use changes nothing", async () => {
    const { store, base } = svc();
    await signInPrivate("ada", "password", false, svc().session);
    const before = store.getState();
    await switchService(base, svc().session);
    // Compares identity, not content: switchService returns before its first store write, so even
    // the state object is the same.
    expect(store.getState()).toBe(before);
  });
});

describe("accountKey", () => {
  // A bare id is kept only when it is the current account's own. With no account, or with "user-2"
  // current, the address is added, as it is not the built-in one.
  it.each`
    current     | expected
    ${null}     | ${"user-1 at http://10.0.0.2/nuvra"}
    ${"user-1"} | ${"user-1"}
    ${"user-2"} | ${"user-1 at http://10.0.0.2/nuvra"}
  `("with $current current gives $expected", ({ current, expected }) => {
    // The address is passed with a trailing slash and expected without, so both spellings lead to
    // one slice.
    expect(accountKey("user-1", "http://10.0.0.2/nuvra/", current)).toBe(expected);
  });
});
