/** @jest-environment node */
import type { ServerResponse } from "node:http";

import { onlineManager } from "@tanstack/react-query";
import * as SecureStore from "expo-secure-store";

import { installNodeFetch } from "../../test/nodeFetch";
import { startLoopbackServer, sendJson, type LoopbackServer, type SeenRequest } from "../../test/loopbackServer";
import type { TestUseStore } from "../../test/memoryReadingStore";
import { useStore as appStore } from "../state/store";
import {
  ACCOUNT_CHANGED_BEFORE,
  ACCOUNT_CHANGED_DURING,
  api,
  SERVICE_UNAVAILABLE,
  TIMED_OUT,
  UNEXPECTED_RESPONSE,
} from "./api";
import { ORIGIN_KEY, TOKEN_KEY } from "./credentials";
import { token } from "./token";

// Jest hoists this call above the imports, so api.ts and this test share one in-memory store. The
// factory loads its helper through `requireActual` because a hoisted factory can't use the
// imported names.
jest.mock("../state/store", () => ({
  useStore: jest.requireActual<typeof import("../../test/memoryReadingStore")>("../../test/memoryReadingStore").memoryUseStore(),
}));

/**
 * The import keeps the type of the app's store, while at run time it is the in-memory one; the
 * cast makes members such as `hydration` usable.
 */
const useStore = appStore as unknown as TestUseStore;

let server: LoopbackServer;
let base: string;
// Replies that a test holds back until it releases them.
const waiting: (() => void)[] = [];

/**
 * Strips the base's "/nuvra" and the query before matching, so "/nuvra/stories?topic=Science"
 * becomes "/stories". A path without a case of its own gets a 200 that echoes it, which lets tests
 * call made-up paths.
 */
function route(request: SeenRequest, response: ServerResponse): void {
  const path = request.url.replace(/^\/nuvra/, "").split("?")[0];
  switch (path) {
    case "/empty":
      response.writeHead(204).end();
      return;
    case "/html":
      response.writeHead(200, { "Content-Type": "text/html" }).end("<!doctype html><p>Hello</p>");
      return;
    case "/html-error":
      response.writeHead(502, { "Content-Type": "text/html" }).end("<html>Bad gateway</html>");
      return;
    case "/bare-500":
      sendJson(response, 500, { detail: "no error member" });
      return;
    case "/error-200":
      sendJson(response, 200, { error: "That story is gone." });
      return;
    case "/error-404":
      sendJson(response, 404, { error: "Nothing here." });
      return;
    case "/empty-error":
      sendJson(response, 200, { error: "", ok: true });
      return;
    case "/revoked":
      sendJson(response, 401, { error: "Sign in again." });
      return;
    case "/revoked-bare":
      sendJson(response, 401, {});
      return;
    case "/slow-head":
      setTimeout(() => sendJson(response, 200, { late: true }), 1500);
      return;
    // The head goes out at once and the body stays unfinished for 1500 ms. The two pieces join to
    // valid JSON, so a failure here comes from timing and not from the content.
    case "/slow-body":
      response.writeHead(200, { "Content-Type": "application/json" });
      response.write('{"partial":');
      setTimeout(() => response.end("true}"), 1500);
      return;
    case "/login":
      sendJson(response, 401, { error: "Wrong password." });
      return;
    // The 401 is queued as a closure and goes out when a test calls it, which lets the test change
    // accounts while its request is still open.
    case "/held":
      waiting.push(() => sendJson(response, 401, { error: "Revoked." }));
      return;
    default:
      sendJson(response, 200, { ok: true, path });
  }
}

beforeAll(async () => {
  installNodeFetch();
  server = await startLoopbackServer(route);
  base = `${server.origin}/nuvra`;
  await useStore.hydration;
});

afterAll(() => server.close());

// Each test starts as a guest with nothing stored. Emptying `waiting` matters because the default
// time-out test never releases its held reply; a leftover entry would end the next test's wait
// loop before its own request had arrived.
beforeEach(async () => {
  server.seen.length = 0;
  waiting.length = 0;
  await SecureStore.deleteItemAsync(TOKEN_KEY);
  await SecureStore.deleteItemAsync(ORIGIN_KEY);
  useStore.getState().setConnection(base, null);
  useStore.getState().enterAccount(null);
});

/**
 * Puts store and secure storage into a matching connected state. The origin is written along with
 * the token because a token whose stored origin differs from the current base is not given out.
 */
async function connectAs(accountId: string, tokenValue = "t-1"): Promise<void> {
  useStore.getState().enterAccount(accountId);
  useStore.getState().setConnection(base, "selfhosted");
  await SecureStore.setItemAsync(TOKEN_KEY, tokenValue);
  await SecureStore.setItemAsync(ORIGIN_KEY, base);
}

/**
 * Throws when the server saw nothing, so a request that was never sent shows up as that and not as
 * a failed header or address check.
 */
function lastRequest(): SeenRequest {
  const request = server.seen.at(-1);
  if (!request) throw new Error("no request reached the server");
  return request;
}

describe("replies", () => {
  it.each([
    ["an empty 204", "/empty", UNEXPECTED_RESPONSE],
    ["an HTML page with status 200", "/html", UNEXPECTED_RESPONSE],
    ["an HTML error page", "/html-error", UNEXPECTED_RESPONSE],
    ["a 500 without error", "/bare-500", SERVICE_UNAVAILABLE],
    ["a 200 holding error", "/error-200", "That story is gone."],
    ["a 404 holding error", "/error-404", "Nothing here."],
  ])("%s fails with its message", async (_case, path, message) => {
    await expect(api(path)).rejects.toThrow(message);
  });

  // An `error` member counts as a failure when it holds text; an empty string leaves a 200 reply a
  // success, and the whole body is returned.
  it("returns the parsed body of a good reply, an empty error text included", async () => {
    await expect(api("/anything?x=1")).resolves.toEqual({ ok: true, path: "/anything" });
    await expect(api("/empty-error")).resolves.toEqual({ error: "", ok: true });
  });

  // The limit of 100 ms passes long before the head is sent at 1500 ms. Both expectations await
  // the same promise, so a single request is made.
  it("fails with the client's own error when the reply does not arrive in time", async () => {
    const failure = api("/slow-head", { timeoutMs: 100 });
    await expect(failure).rejects.toThrow();
    await expect(failure).rejects.not.toThrow(UNEXPECTED_RESPONSE);
  });

  // 600 ms leaves room for the head to arrive but ends before the body completes at 1500 ms, so
  // the time-out falls in the reading of the body.
  it("treats a time-out while the body is read as an unexpected response", async () => {
    await expect(api("/slow-body", { timeoutMs: 600 })).rejects.toThrow(UNEXPECTED_RESPONSE);
  });

  it("gives up after 35 000 ms by default", async () => {
    // These three stay real because the loopback request and the wait loop below need the event
    // loop to keep turning while the timers stand still.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      let settled = false;
      const failure = api("/held").finally(() => {
        settled = true;
      });
      // The rejection comes while the clock is being advanced, before the last expectation
      // attaches its handler; without this one Node would report it as unhandled.
      failure.catch(() => undefined);
      // The clock may move only once the server holds the request, so that the time-out is
      // measured against a reply that is really pending.
      while (waiting.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Steps to 34 999 ms and then 1 ms more, which pins the limit to exactly 35 000 ms: a
      // shorter one would have settled already, a longer one would still be pending.
      await jest.advanceTimersByTimeAsync(34_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(failure).rejects.toThrow(TIMED_OUT);
    } finally {
      // Restored even when an expectation fails, since later tests wait on real `setTimeout`
      // calls.
      jest.useRealTimers();
    }
  });

  it("lets the caller's signal cancel the request", async () => {
    const controller = new AbortController();
    const failure = api("/slow-head", { signal: controller.signal });
    // The abort follows the call directly, without waiting for the server to see the request, so
    // the test asks for a rejection and not for a certain message.
    controller.abort();
    await expect(failure).rejects.toThrow();
  });
});

describe("address and headers", () => {
  it.each([["without"], ["with"]])("a base %s one trailing slash sends to the same address with the token", async (form) => {
    await connectAs("u1");
    // Only the address changes here; the stored origin keeps its form without a slash. The token
    // must therefore match in both forms, and the path must not become "/nuvra//stories".
    useStore.getState().setConnection(form === "with" ? `${base}/` : base, "selfhosted");
    await api("/stories?topic=Science");
    expect(lastRequest().url).toBe("/nuvra/stories?topic=Science");
    expect(lastRequest().headers.authorization).toBe("Bearer t-1");
  });

  // One slash is trimmed, so a base ending in "/nuvra//" becomes "/nuvra/", and adding "/health"
  // gives "/nuvra//health".
  it("keeps the second slash of a base ending in two", async () => {
    useStore.getState().setConnection(`${base}//`, null);
    await api("/health");
    expect(lastRequest().url).toBe("/nuvra//health");
  });

  // The paths that go without a credential are matched as a whole, query included: "/config" is
  // sent bare, while "/config?fresh=1" carries the token.
  it.each([
    ["/config", false],
    ["/health", false],
    ["/register", false],
    ["/pair", false],
    ["/config?fresh=1", true],
    ["/stories", true],
    ["/stories?readable=true", true],
  ])("while connected, %s carries a credential: %s", async (path, carries) => {
    await connectAs("u1");
    await api(path);
    expect(lastRequest().headers.authorization !== undefined).toBe(carries);
  });

  it("sets the JSON content type only with a body, and the caller's headers win", async () => {
    await connectAs("u1");
    await api("/plain");
    expect(lastRequest().headers["content-type"]).toBeUndefined();
    await api("/posted", { method: "POST", body: '{"a":1}', headers: { "Idempotency-Key": "k-9" } });
    // Node gives received header names in lower case, so "Idempotency-Key" is looked up as
    // "idempotency-key".
    expect(lastRequest()).toMatchObject({
      method: "POST",
      body: '{"a":1}',
      headers: { "content-type": "application/json", authorization: "Bearer t-1", "idempotency-key": "k-9" },
    });
    // Here the caller sets both headers the client would add itself, and both of the caller's
    // values must arrive.
    await api("/posted", { method: "POST", body: "{}", headers: { Authorization: "Bearer other", "Content-Type": "text/plain" } });
    expect(lastRequest().headers).toMatchObject({ authorization: "Bearer other", "content-type": "text/plain" });
  });
});

describe("credentials", () => {
  // A token is stored in every row, so each null comes from the mode or the origin and not from
  // missing storage. A null origin is simply not written, as `beforeEach` has already deleted it.
  it.each([
    ["no connection mode", null, base, null],
    ["a token issued for another base", "selfhosted", "http://127.0.0.1:1/nuvra", null],
    ["no stored origin", "selfhosted", null, null],
  ] as const)("gives none with %s", async (_case, mode, origin, expected) => {
    await SecureStore.setItemAsync(TOKEN_KEY, "t-1");
    if (origin) await SecureStore.setItemAsync(ORIGIN_KEY, origin);
    useStore.getState().setConnection(base, mode);
    await expect(token()).resolves.toBe(expected);
  });

  it("gives the stored token for the local and self-hosted modes, with or without a trailing slash", async () => {
    await SecureStore.setItemAsync(TOKEN_KEY, "t-7");
    await SecureStore.setItemAsync(ORIGIN_KEY, base);
    for (const [address, mode] of [[base, "local"], [`${base}/`, "selfhosted"]] as const) {
      useStore.getState().setConnection(address, mode);
      await expect(token()).resolves.toBe("t-7");
    }
  });

  // `getCloud` starts out as null and no test here sets a client, so this mode has nothing to take
  // a token from.
  it("gives none in the cloud mode while no cloud client exists", async () => {
    useStore.getState().setConnection(base, "cloud");
    await expect(token()).resolves.toBeNull();
  });

  it("sends nothing when the account changes while the credential is read", async () => {
    await connectAs("u1");
    const failure = api("/stories");
    // Runs in the same turn as the call above, before the asynchronous read of the credential can
    // finish. The request notices the new account and stops before the network, hence the empty
    // `seen` list.
    useStore.getState().enterAccount("u2");
    await expect(failure).rejects.toThrow(ACCOUNT_CHANGED_BEFORE);
    expect(server.seen).toHaveLength(0);
  });
});

describe("a 401 reply", () => {
  // Only the connection is dropped: account, address and stored token stay as they were. The
  // second row has no error text in its body and so fails with the general message.
  it.each([
    ["/revoked", "Sign in again."],
    ["/revoked-bare", SERVICE_UNAVAILABLE],
  ])("to %s with a credential disconnects and keeps token and account", async (path, message) => {
    await connectAs("u1");
    await expect(api(path)).rejects.toThrow(message);
    expect(useStore.getState()).toMatchObject({ connected: false, connectionMode: null, accountId: "u1", apiUrl: base });
    await expect(SecureStore.getItemAsync(TOKEN_KEY)).resolves.toBe("t-1");
  });

  // The app is connected here, yet the 401 answers a request sent without the token. It says
  // nothing about the stored credential and must not end the connection.
  it("to a login, which goes without a credential, leaves the connection alone", async () => {
    await connectAs("u1");
    await expect(api("/login", { method: "POST", body: "{}" })).rejects.toThrow("Wrong password.");
    expect(useStore.getState()).toMatchObject({ connected: true, connectionMode: "selfhosted" });
  });

  it("to a guest request leaves the connection alone", async () => {
    useStore.getState().setConnection(base, null);
    await expect(api("/revoked")).rejects.toThrow("Sign in again.");
    expect(useStore.getState().apiUrl).toBe(base);
    expect(useStore.getState().accountId).toBeNull();
  });

  // The old account's 401 arrives when "u3" is already connected to the same base. The address
  // alone can't tell the two apart, so without an account check the late reply would disconnect
  // the new account.
  it("arriving after a sign-out fails with the during-request message and changes nothing more", async () => {
    await connectAs("u1");
    const failure = api("/held");
    while (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    useStore.getState().setConnection(base, null);
    useStore.getState().enterAccount(null);
    useStore.getState().enterAccount("u3");
    useStore.getState().setConnection(base, "selfhosted");
    waiting[0]?.();
    await expect(failure).rejects.toThrow(ACCOUNT_CHANGED_DURING);
    expect(useStore.getState()).toMatchObject({ connected: true, accountId: "u3" });
  });
});

describe("a request the network never carries", () => {
  // The online state is global to the query library, so it is put back for whatever test runs
  // next.
  afterEach(() => onlineManager.setOnline(true));

  // Offline, the app's own message is expected; online, the refused connection surfaces with the
  // message of Node's fetch.
  it.each([
    ["offline", false, "You’re offline. Reconnect, then try again."],
    ["online (the client's own words)", true, /fetch failed/],
  ])("fails while %s", async (_case, online, message) => {
    onlineManager.setOnline(online);
    // Nothing listens on port 9 of the loopback address.
    useStore.getState().setConnection("http://127.0.0.1:9/nuvra", null);
    await expect(api("/profile")).rejects.toThrow(message);
  });
});
