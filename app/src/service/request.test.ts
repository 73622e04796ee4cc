/** @jest-environment node */
import type { ServerResponse } from "node:http";

import { onlineManager } from "@tanstack/react-query";

import { installNodeFetch } from "../../test/nodeFetch";
import {
  startLoopbackServer,
  sendJson,
  type LoopbackServer,
  type SeenRequest,
} from "../../test/loopbackServer";
import type { AccountIdentity, ServiceConnection } from "./connection";
import {
  ACCOUNT_CHANGED_BEFORE,
  ACCOUNT_CHANGED_DURING,
  SERVICE_UNAVAILABLE,
  TIMED_OUT,
  UNEXPECTED_RESPONSE,
} from "./errors";
import { request, type ApiOptions } from "./request";

// The connection is a plain object: who is asking, the credential they hold, and who hears a 401.
let identity: AccountIdentity;
let credential: string | null;
/**
 * Runs inside the credential read, after `request` has taken its identity and before it compares
 * it again. Tests use it to switch accounts in exactly that gap.
 */
let whileReadingCredential: () => void;
const unauthorized = jest.fn<void, [string]>();
const connection: ServiceConnection = {
  // Hands out a copy, so the identity a request started with cannot change under it.
  identity: () => ({ ...identity }),
  credential: async () => {
    await Promise.resolve();
    whileReadingCredential();
    return credential;
  },
  onUnauthorized: unauthorized,
};

function api(path: string, options?: ApiOptions): Promise<unknown> {
  return request(connection, path, options);
}

let server: LoopbackServer;
let base: string;
// Replies that a test holds back until it releases them.
const waiting: (() => void)[] = [];

/**
 * Answers by path alone, with the base prefix and query removed. Paths that push to `waiting` stay
 * unanswered until a test calls the stored function.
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
      // An empty error text counts as no error, so this body must come back as data.
      sendJson(response, 200, { error: "", ok: true });
      return;
    case "/revoked":
      sendJson(response, 401, { error: "Sign in again." });
      return;
    case "/revoked-bare":
      sendJson(response, 401, {});
      return;
    // Sends nothing at all, so the client's `fetch` itself stays pending.
    case "/slow-head":
      waiting.push(() => sendJson(response, 200, { late: true }));
      return;
    // Sends the head and half the JSON, so `fetch` returns and the wait moves to reading the body.
    case "/slow-body":
      response.writeHead(200, { "Content-Type": "application/json" });
      response.write('{"partial":');
      waiting.push(() => response.end("true}"));
      return;
    case "/login":
      sendJson(response, 401, { error: "Wrong password." });
      return;
    case "/held":
      // Held replies are 401s so that the guard tests can also show that a late refusal is not
      // reported.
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
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the server and `route` hold on to these same arrays.
  server.seen.length = 0;
  waiting.length = 0;
  // Each test starts as a guest with no credential; those that need an account call connectAs.
  identity = { base, accountId: null, mode: null };
  credential = null;
  whileReadingCredential = () => undefined;
  unauthorized.mockClear();
});

function connectAs(accountId: string, tokenValue = "t-1"): void {
  identity = { base, accountId, mode: "selfhosted" };
  credential = tokenValue;
}

/** Runs `body` on a test clock; network events and microtasks still run on their own. */
async function withTestClock(body: () => Promise<void>): Promise<void> {
  // The three functions left real let sockets and the setImmediate loops below progress, while
  // time-outs move only when a test advances the clock.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  try {
    await body();
  } finally {
    // Restored even when the body fails, or later tests would run with a stopped clock.
    jest.useRealTimers();
  }
}

/** Settles once the next request's reply head has reached the client (its `fetch` has returned). */
function nextHead(): Promise<void> {
  const realFetch = globalThis.fetch;
  return new Promise((resolve) => {
    // The replacement removes itself on its first call, so only one request is watched. It has to
    // be in place before that request calls `fetch`.
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      globalThis.fetch = realFetch;
      const response = await realFetch(...args);
      resolve();
      return response;
    };
  });
}

function lastRequest(): SeenRequest {
  const request = server.seen.at(-1);
  if (!request) throw new Error("no request reached the server");
  return request;
}

describe("replies", () => {
  // A body that is not JSON, empty text included, is replaced by one holding UNEXPECTED_RESPONSE,
  // so the HTML pages with status 200 and 502 fail alike. The bare 500 is valid JSON without an
  // error text and falls back to SERVICE_UNAVAILABLE.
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

  it("returns the parsed body of a good reply, an empty error text included", async () => {
    await expect(api("/anything?x=1")).resolves.toEqual({ ok: true, path: "/anything" });
    await expect(api("/empty-error")).resolves.toEqual({ error: "", ok: true });
  });

  // The clock is the test's, so a busy machine cannot move a reply to the other side of a time-out.
  it("fails with the client's own error when the reply does not arrive in time", async () => {
    await withTestClock(async () => {
      const failure = api("/slow-head", { timeoutMs: 100 });
      // The rejection comes while the clock advances, before `expect` attaches its handler; this
      // empty handler keeps it from being reported as unhandled.
      failure.catch(() => undefined);
      // Waits until the server holds the request. By then the time-out is already set, since
      // `request` starts its timer before calling `fetch`.
      while (waiting.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(100);
      await expect(failure).rejects.toThrow(TIMED_OUT);
      await expect(failure).rejects.not.toThrow(UNEXPECTED_RESPONSE);
    });
  });

  it("treats a time-out while the body is read as an unexpected response", async () => {
    await withTestClock(async () => {
      const head = nextHead();
      const failure = api("/slow-body", { timeoutMs: 600 });
      failure.catch(() => undefined);
      // Once the head has arrived, the abort strikes while the text is read. `request` catches
      // that failure together with parse errors, hence the different message.
      await head;
      await jest.advanceTimersByTimeAsync(600);
      await expect(failure).rejects.toThrow(UNEXPECTED_RESPONSE);
    });
  });

  it("gives up after 35 000 ms by default", async () => {
    await withTestClock(async () => {
      let settled = false;
      // `finally` returns a new promise that rejects too, so that promise is the one given the
      // empty handler below.
      const failure = api("/held").finally(() => {
        settled = true;
      });
      failure.catch(() => undefined);
      while (waiting.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // One millisecond short of the limit nothing has settled; the next one reaches 35 000 and
      // aborts.
      await jest.advanceTimersByTimeAsync(34_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(failure).rejects.toThrow(TIMED_OUT);
    });
  });

  it("lets the caller's signal cancel the request", async () => {
    const controller = new AbortController();
    const failure = api("/slow-head", { signal: controller.signal });
    // `request` is still awaiting the credential here, so `fetch` starts with a signal already
    // aborted. With a caller's signal no time-out is set.
    controller.abort();
    await expect(failure).rejects.toThrow();
  });
});

describe("address and headers", () => {
  it("sends to the base followed by the path, query string and all", async () => {
    connectAs("u1");
    await api("/stories?topic=Science");
    expect(lastRequest().url).toBe("/nuvra/stories?topic=Science");
    expect(lastRequest().headers.authorization).toBe("Bearer t-1");
  });

  // Exempt paths are compared whole, so "/config?fresh=1" carries the credential although
  // "/config" does not.
  it.each([
    ["/config", false],
    ["/health", false],
    ["/register", false],
    ["/pair", false],
    ["/config?fresh=1", true],
    ["/stories", true],
    ["/stories?readable=true", true],
  ])("while connected, %s carries a credential: %s", async (path, carries) => {
    connectAs("u1");
    await api(path);
    expect(lastRequest().headers.authorization !== undefined).toBe(carries);
  });

  it("sets the JSON content type only with a body, and the caller's headers win", async () => {
    connectAs("u1");
    await api("/plain");
    expect(lastRequest().headers["content-type"]).toBeUndefined();
    await api("/posted", { method: "POST", body: '{"a":1}', headers: { "Idempotency-Key": "k-9" } });
    // Node lowercases the names of received headers, so the expected names are lowercase too.
    expect(lastRequest()).toMatchObject({
      method: "POST",
      body: '{"a":1}',
      headers: { "content-type": "application/json", authorization: "Bearer t-1", "idempotency-key": "k-9" },
    });
    // The names are spelled exactly as in `request`, so they overwrite the defaults instead of
    // standing beside them.
    await api("/posted", {
      method: "POST",
      body: "{}",
      headers: { Authorization: "Bearer other", "Content-Type": "text/plain" },
    });
    expect(lastRequest().headers).toMatchObject({
      authorization: "Bearer other",
      "content-type": "text/plain",
    });
  });
});

describe("account guards", () => {
  it("sends nothing when the account changes while the credential is read", async () => {
    connectAs("u1");
    // The request began as "u1" and finds "u2" after the read, so it fails before `fetch`, and the
    // server sees nothing.
    whileReadingCredential = () => (identity = { ...identity, accountId: "u2" });
    await expect(api("/stories")).rejects.toThrow(ACCOUNT_CHANGED_BEFORE);
    expect(server.seen).toHaveLength(0);
  });

  it("lets a request without a credential through a change of account", async () => {
    // With a null credential both account comparisons are skipped, so the same switch does no
    // harm.
    whileReadingCredential = () => (identity = { ...identity, accountId: "u2" });
    await expect(api("/stories")).resolves.toEqual({ ok: true, path: "/stories" });
  });

  it.each([
    ["the account", { accountId: "u9" }],
    ["the mode", { mode: "local" as const }],
    ["the base", { base: "http://127.0.0.1:9/nuvra" }],
  ])("drops a reply that arrives after %s changed", async (_case, change) => {
    connectAs("u1");
    const reply = api("/held");
    while (waiting.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Changed only after the server has the request, so the first comparison has passed and the
    // one after the reply must catch it.
    identity = { ...identity, ...change };
    waiting[0]?.();
    await expect(reply).rejects.toThrow(ACCOUNT_CHANGED_DURING);
    // Held replies are 401s: the rule for them is not applied to an account that is gone.
    expect(unauthorized).not.toHaveBeenCalled();
  });
});

describe("a 401 reply", () => {
  it("to a credential retired while it waited (signed out and in again to the same account) leaves the new sign-in alone", async () => {
    connectAs("u1", "t-old");
    const reply = api("/held");
    while (waiting.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The identity stays the same, so the account comparison passes. Only reading the credential
    // again, and finding "t-new" instead of "t-old", shows that the refusal is out of date.
    credential = "t-new";
    waiting[0]?.();
    await expect(reply).rejects.toThrow(ACCOUNT_CHANGED_DURING);
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it.each([
    ["/revoked", "Sign in again."],
    ["/revoked-bare", SERVICE_UNAVAILABLE],
  ])("to %s with a credential is reported for the base and fails with its message", async (path, message) => {
    connectAs("u1");
    await expect(api(path)).rejects.toThrow(message);
    // Compares the full list of calls, so a second report would fail the test as well.
    expect(unauthorized.mock.calls).toEqual([[base]]);
  });

  it.each([
    ["a login, which goes without a credential", "/login"],
    ["a guest request", "/revoked"],
  ])("to %s is not reported", async (_case, path) => {
    // The login runs while connected, which shows that the exempt path, not a missing account,
    // keeps the credential back. The guest case has no mode, so neither rule for a 401 applies.
    if (path === "/login") connectAs("u1");
    await expect(api(path, { method: "POST", body: "{}" })).rejects.toThrow();
    expect(unauthorized).not.toHaveBeenCalled();
  });

  // A connection with no token left to send (a restored install) must still end, or it never recovers.
  it.each`
    mode            | path          | reported
    ${"selfhosted"} | ${"/revoked"} | ${true}
    ${"local"}      | ${"/revoked"} | ${true}
    ${"cloud"}      | ${"/revoked"} | ${false}
    ${"selfhosted"} | ${"/login"}   | ${false}
  `("to a tokenless $mode request for $path is reported: $reported", async ({ mode, path, reported }) => {
    // The account and mode are set but the credential is null, so the outcome depends on the mode
    // and on whether the path is exempt.
    identity = { base, accountId: "u1", mode };
    credential = null;
    await expect(api(path, { method: "POST", body: "{}" })).rejects.toThrow();
    expect(server.seen.at(-1)?.headers.authorization).toBeUndefined();
    expect(unauthorized.mock.calls).toEqual(reported ? [[base]] : []);
  });
});

describe("a request the network never carries", () => {
  // The online state is shared by the whole module, so the offline case must not leak into the
  // next one.
  afterEach(() => onlineManager.setOnline(true));

  it.each([
    ["offline", false, "You’re offline. Reconnect, then try again."],
    ["online, the service down", true, "The service could not be reached. Please try again."],
  ])("fails while %s", async (_case, online, message) => {
    onlineManager.setOnline(online);
    // Nothing listens on port 9 of the loopback address.
    identity = { base: "http://127.0.0.1:9/nuvra", accountId: null, mode: null };
    // Both cases fail in `fetch` the same way; only the online state picks the message.
    await expect(api("/profile")).rejects.toThrow(message);
  });
});
