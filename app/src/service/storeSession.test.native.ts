/** @jest-environment node */
import * as SecureStore from "expo-secure-store";

import { memoryUseStore } from "../../test/memoryReadingStore";
import { installNodeFetch } from "../../test/nodeFetch";
import { sendJson, startLoopbackServer, type LoopbackServer } from "../../test/loopbackServer";
import type { CloudClient } from "./cloudClient";
import { ORIGIN_KEY, TOKEN_KEY } from "./credentials";
import { request } from "./request";
import { endSignInWithoutToken } from "./signInCheck";
import { clearSignInEnded, signInEnded } from "./signInEnded";
import { storeConnection } from "./storeSession";
import { token } from "./token";

let server: LoopbackServer;
let base: string;
// A fresh store per test; the connection reads it, as the app's connection reads the app's store.
let store = memoryUseStore();
/**
 * Handed on through a getter, so a client assigned in the middle of a test is seen by sessions
 * built before it as well.
 */
let cloud: CloudClient | null = null;
/**
 * Built anew on each call: `storeConnection` holds on to the store it is given, and `beforeEach`
 * replaces that store, so one shared connection would go on reading the first.
 */
const connection = () => storeConnection(store, () => cloud);
const session = () => ({ store, connection: connection(), cloud: () => cloud });

/** Just enough of a cloud client to hand out a session. */
function cloudWith(accessToken: string | null): CloudClient {
  // `null` gives a client that answers but has no session, which is a different case from having
  // no client at all.
  const session = accessToken === null ? null : { access_token: accessToken };
  return { auth: { getSession: async () => ({ data: { session } }) } } as unknown as CloudClient;
}

beforeAll(async () => {
  installNodeFetch();
  // The ending of the path alone decides the reply, with or without a credential, so a guest can
  // be refused too.
  server = await startLoopbackServer((request, response) =>
    request.url.endsWith("/revoked")
      ? sendJson(response, 401, { error: "Sign in again." })
      : sendJson(response, 200, { ok: true }),
  );
  base = `${server.origin}/nuvra`;
});

afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, because the array belongs to the server, which outlives each test.
  server.seen.length = 0;
  store = memoryUseStore(base);
  cloud = null;
  await store.hydration;
  // The key store and the ended mark are shared by the whole module, unlike the store. Left
  // uncleared, a token or mark from one test would change what the next one finds.
  await SecureStore.deleteItemAsync(TOKEN_KEY);
  await SecureStore.deleteItemAsync(ORIGIN_KEY);
  await clearSignInEnded();
});

/**
 * Leaves a complete sign-in: account, mode, token, and the address the token was issued for. The
 * last is needed because a token without a matching origin is not handed out.
 */
async function connectAs(accountId: string, tokenValue = "t-1"): Promise<void> {
  store.getState().enterAccount(accountId);
  store.getState().setConnection(base, "selfhosted");
  await SecureStore.setItemAsync(TOKEN_KEY, tokenValue);
  await SecureStore.setItemAsync(ORIGIN_KEY, base);
}

describe("identity", () => {
  it.each([["without"], ["with"]])(
    "a base %s one trailing slash sends to the same address with the token",
    async (form) => {
      await connectAs("u1");
      // The stored origin has no slash, so the "with" row gets its token only if the origin is
      // compared with the trimmed base.
      store.getState().setConnection(form === "with" ? `${base}/` : base, "selfhosted");
      await request(connection(), "/stories?topic=Science");
      expect(server.seen.at(-1)?.url).toBe("/nuvra/stories?topic=Science");
      expect(server.seen.at(-1)?.headers.authorization).toBe("Bearer t-1");
    },
  );

  it("keeps the second slash of a base ending in two", async () => {
    // One slash at most is taken off: the base keeps its other one, and adding "/health" gives
    // "/nuvra//health".
    store.getState().setConnection(`${base}//`, null);
    await request(connection(), "/health");
    expect(server.seen.at(-1)?.url).toBe("/nuvra//health");
  });

  it("follows the store: account, mode and trimmed base as they stand now", async () => {
    await connectAs("u1");
    // Taken once and called twice, so the second answer shows that the state is read at each call
    // and not copied when the connection is made.
    const { identity } = connection();
    expect(identity()).toEqual({ base, accountId: "u1", mode: "selfhosted" });
    store.getState().setConnection(`${base}/`, "local");
    expect(identity()).toEqual({ base, accountId: "u1", mode: "local" });
  });
});

describe("credential", () => {
  // Each row breaks one condition: the first has a matching origin but no mode, the second an
  // origin that differs from the base, the third a token with no origin beside it.
  it.each([
    ["no connection mode", null, base, null],
    ["a token issued for another base", "selfhosted", "http://127.0.0.1:1/nuvra", null],
    ["no stored origin", "selfhosted", null, null],
  ] as const)("is none with %s", async (_case, mode, origin, expected) => {
    // Stored in every row, so a result of `null` means the token was withheld, not that there was
    // none.
    await SecureStore.setItemAsync(TOKEN_KEY, "t-1");
    if (origin) await SecureStore.setItemAsync(ORIGIN_KEY, origin);
    store.getState().setConnection(base, mode);
    await expect(token(session())).resolves.toBe(expected);
  });

  it("is the stored token for the local and self-hosted modes, with or without a trailing slash", async () => {
    await SecureStore.setItemAsync(TOKEN_KEY, "t-7");
    await SecureStore.setItemAsync(ORIGIN_KEY, base);
    // Both rounds use the same stored pair, so neither the mode nor the slash may call for a new
    // token.
    for (const [address, mode] of [
      [base, "local"],
      [`${base}/`, "selfhosted"],
    ] as const) {
      store.getState().setConnection(address, mode);
      await expect(token(session())).resolves.toBe("t-7");
    }
  });

  it.each([
    ["no cloud client", null, null],
    ["a client without a session", cloudWith(null), null],
    ["a signed-in client", cloudWith("cloud-access"), "cloud-access"],
  ])("in the cloud mode, with %s, is the session's access token", async (_case, client, expected) => {
    // A stored service token never stands in for the cloud's.
    await SecureStore.setItemAsync(TOKEN_KEY, "t-1");
    // With the origin matching too, the service token would be handed out here if the mode were
    // ignored.
    await SecureStore.setItemAsync(ORIGIN_KEY, base);
    cloud = client;
    store.getState().setConnection(base, "cloud");
    await expect(token(session())).resolves.toBe(expected);
  });
});

describe("a 401 to a credentialed request", () => {
  it("disconnects the store and keeps the token, the account and the base", async () => {
    await connectAs("u1");
    // The message is the `error` text of the server's reply.
    await expect(request(connection(), "/revoked")).rejects.toThrow("Sign in again.");
    expect(store.getState()).toMatchObject({
      connected: false,
      connectionMode: null,
      accountId: "u1",
      apiUrl: base,
    });
    // Disconnecting changes the store alone; the key store is not touched.
    await expect(SecureStore.getItemAsync(TOKEN_KEY)).resolves.toBe("t-1");
    expect(signInEnded()).toBe(true);
  });

  it("to a guest leaves the store alone", async () => {
    // The slash is part of the test: `onUnauthorized` writes back the trimmed base, so finding the
    // slash still there afterwards shows that it never ran.
    store.getState().setConnection(`${base}/`, null);
    await expect(request(connection(), "/revoked")).rejects.toThrow("Sign in again.");
    expect(store.getState()).toMatchObject({ apiUrl: `${base}/`, accountId: null });
    expect(signInEnded()).toBe(false);
  });
});

describe("a stored connection checked at start", () => {
  // What a restored install or a cleared key store leaves behind, against a sound sign-in.
  it.each`
    case                                 | mode            | token    | origin              | ends
    ${"no token"}                        | ${"selfhosted"} | ${null}  | ${null}             | ${true}
    ${"a paired device without a token"} | ${"local"}      | ${null}  | ${"base"}           | ${true}
    ${"a token for another address"}     | ${"selfhosted"} | ${"t-1"} | ${"http://x/nuvra"} | ${true}
    ${"a token for this address"}        | ${"selfhosted"} | ${"t-1"} | ${"base"}           | ${false}
    ${"the cloud mode"}                  | ${"cloud"}      | ${null}  | ${null}             | ${false}
  `("with $case ends: $ends", async ({ mode, token: tokenValue, origin, ends }) => {
    store.getState().enterAccount("u1");
    // Set directly and not through `connectAs`, which would also store the token and origin that
    // some rows must lack.
    store.getState().setConnection(base, mode);
    if (tokenValue) await SecureStore.setItemAsync(TOKEN_KEY, tokenValue);
    // The rows hold the word "base" because the address is known only after `beforeAll`, later
    // than the table is built.
    if (origin) await SecureStore.setItemAsync(ORIGIN_KEY, origin === "base" ? base : origin);
    // Compared by reference below, so ending the sign-in must leave the very same library object
    // in place.
    const library = store.getState().library;

    // The cloud row has neither token nor client, yet does not end: that mode returns before any
    // credential is looked up.
    await expect(endSignInWithoutToken(session())).resolves.toBe(ends);
    expect(store.getState()).toMatchObject({ connected: !ends, accountId: "u1", apiUrl: base });
    expect(store.getState().library).toBe(library);
    expect(signInEnded()).toBe(ends);
    // The verdict comes from what the device holds, without asking the service.
    expect(server.seen).toEqual([]);
  });

  it("a key store that cannot be read ends it too", async () => {
    await connectAs("u1");
    // Only the next read fails. The sign-in is otherwise sound, so the failed read alone makes the
    // credential `null` and ends it.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error("key invalidated"));
    await expect(endSignInWithoutToken(session())).resolves.toBe(true);
    expect(store.getState().connected).toBe(false);
  });
});
