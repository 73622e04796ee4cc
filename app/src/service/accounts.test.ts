/** @jest-environment node */
import * as SecureStore from "expo-secure-store";

import { accountServiceForFile } from "../../test/accountService";
import { disconnect, pair, signInPrivate } from "./accounts";
import { ORIGIN_KEY, TOKEN_KEY } from "./credentials";
import { queryClient } from "./queryClient";

/**
 * Each use goes through `svc()`, which gives access to the store, the session, the recorded
 * requests and the replies the service will send.
 */
const svc = accountServiceForFile();

describe("signInPrivate", () => {
  it("sends the name trimmed and the password as typed, then stores the credential for the trimmed base", async () => {
    // The third argument selects /register instead of /login. Spaces around the name are dropped,
    // while those in the password count as part of it.
    await signInPrivate("  ada  ", " pass word ", true, svc().session);
    expect(svc().calls()).toEqual(["POST /register", "GET /profile"]);
    expect(JSON.parse(svc().server.seen[0]?.body ?? "")).toEqual({
      username: "ada",
      password: " pass word ",
    });
    expect(svc().server.seen[1]?.headers.authorization).toBe("Bearer tok-login");
    // The account key is the bare user id here: accountKey adds no address when the service's
    // trimmed base equals the default one.
    expect(svc().store.getState()).toMatchObject({
      accountId: "user-7",
      connectionMode: "selfhosted",
      connected: true,
    });
    await expect(SecureStore.getItemAsync(TOKEN_KEY)).resolves.toBe("tok-login");
    // The address is stored beside the token because a credential is meant for the service that
    // issued it.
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
    queryClient.setQueryData(["budget"], { remaining: 1, categories: [] });
    // Here the current account already equals the returned user id, and accountKey gives that id
    // back unchanged. The cache is cleared before the key is even worked out.
    await signInPrivate("ada", "password", false, svc().session);
    expect(queryClient.getQueryData(["budget"])).toBeUndefined();
    // The saved story belongs to the account's slice in the store, which clearing the query cache
    // does not touch.
    expect(
      svc()
        .store.getState()
        .library.map((entry) => entry.id),
    ).toEqual(["kept"]);
  });

  it("restores a newer profile from the service", async () => {
    // Set before signing in, because signInPrivate reads the profile once, as its last step, and
    // passes `updatedAt` on to restoreProfile.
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
    // Pairing leaves the account alone, so replies already cached remain valid and must survive.
    queryClient.setQueryData(["catalog"], { sources: [], health: [] });
    await pair("123-456", svc().session);
    expect(JSON.parse(svc().server.seen[0]?.body ?? "")).toEqual({ code: "123-456" });
    expect(svc().server.seen[0]?.headers.authorization).toBeUndefined();
    expect(svc().store.getState()).toMatchObject({ connectionMode: "local", accountId: null });
    expect(queryClient.getQueryData(["catalog"])).toBeDefined();
    await expect(SecureStore.getItemAsync(TOKEN_KEY)).resolves.toBe("tok-pair");
  });
});

describe("disconnect", () => {
  it("sends a logout with the credential while connected", async () => {
    await signInPrivate("ada", "password", false, svc().session);
    // Without this, calls() would also list the sign-in and the profile read.
    svc().server.seen.length = 0;
    await disconnect(svc().session);
    expect(svc().calls()).toEqual(["POST /logout"]);
    expect(svc().server.seen[0]?.headers.authorization).toBe("Bearer tok-login");
  });

  it("while not connected sends nothing, still forgets the token, returns to the guest and clears the cache", async () => {
    // Written straight to the store of credentials, with no sign-in, so the app holds a token
    // while `connected` is false.
    await SecureStore.setItemAsync(TOKEN_KEY, "stale");
    queryClient.setQueryData(["catalog"], { sources: [], health: [] });
    await disconnect(svc().session);
    // No request at all, since disconnect calls /logout only when connected; the remaining steps
    // run either way.
    expect(svc().calls()).toEqual([]);
    await expect(SecureStore.getItemAsync(TOKEN_KEY)).resolves.toBeNull();
    expect(svc().store.getState()).toMatchObject({ accountId: null, connected: false });
    expect(queryClient.getQueryData(["catalog"])).toBeUndefined();
  });
});
