/*
 * Checks that the service turns away text it cannot store faithfully, and that account names have
 * one stored form. Requests carry NUL characters, half surrogate pairs or broken UTF-8 in
 * addresses, query strings and JSON bodies, and each must get a 400 with a telling message. The
 * name tests register and sign in over HTTP, then look in the account store. One service and one
 * signed-up reader are shared by the file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestService, type TestService } from "./support/service";

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  ({ token } = await signUp(service));
});
afterAll(() => service.close());

/**
 * The body is JSON text already written out, so a case controls exactly which escapes it holds.
 * The key and token are added just for the reports.
 */
const post = (path: string, body: string, withToken = false) =>
  service.call(path, {
    method: "POST",
    body,
    ...(withToken ? { token, headers: { "Idempotency-Key": "refused-text-check" } } : {}),
  });

describe("characters neither database can store", () => {
  // Each reached a query and failed there on PostgreSQL; both engines now answer alike.
  it.each([
    ["a story id", "GET", "/stories/%00", undefined],
    ["a topic", "GET", "/stories?topic=%00", undefined],
    ["a query's name", "GET", "/stories?%00=1", undefined],
    ["a library id", "DELETE", "/library/a%00b", token],
    ["a job id", "GET", "/jobs/%00", token],
    ["an audio id", "GET", "/audio/%00", token],
    ["an audio link's id", "POST", "/audio/%00/link", token],
  ])("refuses a NUL in %s with a 400", async (_where, method, path, credential) => {
    // The case table is built before beforeAll has run, so "token" is still undefined in its rows.
    // Falling back to it here, when the test runs, picks up the real one.
    const reply = await service.call(path, { method, token: credential ?? token });
    expect(reply.status, reply.text).toBe(400);
    expect(reply.body.error).toMatch(/cannot store/);
  });

  it.each([
    ["a NUL in a name to sign in", "/login", '{"username":"ab\\u0000c","password":"correct horse"}', false],
    ["a NUL in a new name", "/register", '{"username":"ab\\u0000cd","password":"correct horse"}', false],
    ["half a character pair", "/register", '{"username":"ab\\ud800cd","password":"correct horse"}', false],
    ["a NUL in a key", "/reports", '{"storyId":"x","topic\\u0000":"y"}', true],
    ["a NUL in a report", "/reports", '{"storyId":"x","topic":"a\\u0000"}', true],
    ["a NUL in a list of ids", "/opml/write", '{"ids":["a\\u0000"]}', false],
  ])("refuses %s in a body with a 400", async (_what, path, body, withToken) => {
    const reply = await post(path, body, withToken);
    expect(reply.status, reply.text).toBe(400);
    expect(reply.body.error).toMatch(/cannot store/);
  });

  it("keeps an escaped backslash before u0000, which is ordinary text", async () => {
    const reply = await post("/opml/write", '{"ids":["\\\\u0000"]}');
    expect(reply.status, reply.text).toBe(200);
  });
});

describe("text that is not UTF-8", () => {
  it("refuses a body with bytes that are not UTF-8 rather than storing U+FFFD", async () => {
    // The body is put together from bytes because a string could not carry these three, none of
    // which is valid UTF-8 in this place.
    const body = Buffer.concat([
      Buffer.from('{"username":"bad '),
      Buffer.from([0xff, 0xfe, 0xc3]),
      Buffer.from('","password":"correct horse"}'),
    ]);
    const reply = await fetch(`${service.url}/nuvra/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toMatch(/UTF-8/);
    // A lenient decoder would have turned each of the three bytes into U+FFFD. The 401 for that
    // name shows that no such account was created.
    const login = await service.call("/login", {
      method: "POST",
      body: { username: "bad \uFFFD\uFFFD\uFFFD", password: "correct horse" },
    });
    expect(login.status).toBe(401);
  });
});

describe("account names", () => {
  // These characters are invisible or look like an ordinary space, so two names could look alike
  // and yet differ. They are refused, not stripped.
  it.each([
    ["a line break", "ab\r\ncd"],
    ["a right-to-left override", "ab\u202Ecd"],
    ["a byte order mark", "ab\uFEFFcd"],
    ["a zero-width space", "ab\u200Bcd"],
    ["a tab", "ab\tcd"],
    ["a no-break space", "ab\u00A0cd"],
  ])("refuses a name holding %s", async (_what, username) => {
    const reply = await service.call("/register", {
      method: "POST",
      body: { username, password: "correct horse" },
    });
    expect(reply.status, reply.text).toBe(400);
    expect(reply.body.error).toMatch(/letters, digits, punctuation and spaces/);
  });

  it("keeps one spelling of a name however its accents were typed", async () => {
    // Both look the same: here é is the single character U+00E9, below it is an e followed by the
    // combining accent U+0301.
    const composed = "Caf\u00E9 Reader";
    const decomposed = "Cafe\u0301 Reader";
    const created = await service.call("/register", {
      method: "POST",
      body: { username: decomposed, password: "correct horse" },
    });
    expect(created.status, created.text).toBe(201);
    const again = await service.call("/register", {
      method: "POST",
      body: { username: composed, password: "correct horse" },
    });
    // The names must be compared after normalising, otherwise the second spelling would open a
    // second account.
    expect(again.status).toBe(409);
    for (const username of [composed, decomposed]) {
      const login = await service.call("/login", {
        method: "POST",
        body: { username, password: "correct horse" },
      });
      expect(login.status, username).toBe(200);
      expect(login.body.userId).toBe(created.body.userId);
    }
    // The account was registered with the decomposed spelling, so finding the composed one here
    // shows that the name is normalised before it is stored, not just when it is looked up.
    const stored = await service.ctx.accounts.findByName(composed);
    expect(stored?.username).toBe(composed);
  });
});
