/*
 * Replaces the global fetch with an in-memory service, so that tests can run real client code and
 * inspect its requests. Each request is parsed, logged, held back if the test asked for that, and
 * then answered from accounts and settings kept in the returned object. Tests steer it by changing
 * that object at any time, and must call restore at the end to give back the real fetch.
 */
import type { LibraryEntry, Profile, Tombstones } from "../../state/records";
import type { CatalogueSource } from "../../state/catalogueTypes";

/** A request as the fake service saw it; `body` is the parsed JSON body, if any. */
export type SeenCall = { method: string; path: string; body: unknown; authorization: string | undefined };

/**
 * One account with everything the service stores for it. Tests may read or change these fields
 * directly, since requests work on the same object.
 */
export type FakeAccount = {
  name: string;
  password: string;
  userId: string;
  profile: Profile | null;
  updatedAt: string;
  items: LibraryEntry[];
  deleted: Tombstones;
};

type Reply = { status: number; body: unknown };

export type FakeNuvra = {
  base: string;
  calls: SeenCall[];
  accounts: FakeAccount[];
  catalog: { sources: CatalogueSource[]; health: { id: string; ok: boolean; message?: string }[] } | null;
  budget: { remaining: number; categories: { category: string; amount: number }[] };
  /** The reply to POST /sources, or a failure for it. */
  addedSource: Reply;
  /** Replies that replace the normal answer for "METHOD /path", used once each. */
  failOnce: Map<string, Reply>;
  /** Replies held back until released, by "METHOD /path". */
  hold: Set<string>;
  /**
   * Lets go of the requests waiting now; routes still listed in `hold` will hold later requests
   * again.
   */
  release(): void;
  /** Adds an account as if it had registered earlier. */
  addAccount(name: string, password: string): FakeAccount;
  /** A fresh token of `account`, as a sign-in would give. */
  tokenFor(account: FakeAccount): string;
  /**
   * Matches method and path exactly, with the path written relative to the base, such as
   * "/profile".
   */
  callsTo(method: string, path: string): SeenCall[];
  restore(): void;
};

const json = (status: number, body: unknown): Reply => ({ status, body });

/**
 * Replaces the global fetch with a small in-memory Nuvra service under `base`: accounts with tokens,
 * profile and library storage, the catalogue, the allowance and custom sources.
 */
export function installFakeNuvra(base = "http://nuvra.test/nuvra"): FakeNuvra {
  // Kept so that restore can put back whatever fetch was in place at installation.
  const original = globalThis.fetch;
  const tokens = new Map<string, FakeAccount>();
  const held: (() => void)[] = [];

  const fake: FakeNuvra = {
    base,
    calls: [],
    accounts: [],
    catalog: null,
    budget: { remaining: 0, categories: [] },
    addedSource: json(200, { id: "custom-1", name: "Custom", discoveredCount: 0 }),
    failOnce: new Map(),
    hold: new Set(),
    // Splice empties the list as it takes the waiting requests, so none is let go twice.
    release: () => held.splice(0).forEach((go) => go()),
    // Wrapped in arrow functions because makeAccount and newToken are constants defined further
    // down; naming them directly here would throw before they are initialised.
    addAccount: (name, password) => makeAccount(name, password),
    tokenFor: (account) => newToken(account),
    callsTo: (method, path) => fake.calls.filter((call) => call.method === method && call.path === path),
    restore: () => {
      globalThis.fetch = original;
    },
  };

  const newToken = (account: FakeAccount): string => {
    const token = `token-${tokens.size + 1}`;
    tokens.set(token, account);
    return token;
  };
  const issueToken = (account: FakeAccount): Reply => json(200, { token: newToken(account), userId: account.userId });
  // A new account has no profile and carries the earliest timestamp, so anything a client has
  // dated later counts as newer.
  const makeAccount = (name: string, password: string): FakeAccount => {
    const account: FakeAccount = {
      name,
      password,
      userId: `user-${fake.accounts.length + 1}`,
      profile: null,
      updatedAt: "1970-01-01T00:00:00.000Z",
      items: [],
      deleted: {},
    };
    fake.accounts.push(account);
    return account;
  };

  // Order matters: a planned failure wins over everything, then come the routes open without a
  // token, and only past the token check the ones tied to an account.
  const answer = (call: SeenCall): Reply => {
    const failure = fake.failOnce.get(`${call.method} ${call.path}`);
    if (failure) {
      // Removed before it is returned, so a retry of the same request gets the normal answer.
      fake.failOnce.delete(`${call.method} ${call.path}`);
      return failure;
    }
    const body = (call.body ?? {}) as Record<string, unknown>;
    if (call.path === "/register" && call.method === "POST") {
      if (fake.accounts.some((account) => account.name === body.username)) return json(409, { error: "That name is taken." });
      return issueToken(makeAccount(String(body.username), String(body.password)));
    }
    if (call.path === "/login" && call.method === "POST") {
      const account = fake.accounts.find((a) => a.name === body.username && a.password === body.password);
      return account ? issueToken(account) : json(401, { error: "Wrong account name or password." });
    }
    // A null catalogue answers 404, which lets a test leave it unset to get that failure.
    if (call.path === "/catalog") return fake.catalog ? json(200, fake.catalog) : json(404, { error: "Not found." });

    // The token is looked up without its "Bearer " prefix. A missing header becomes an empty
    // string, which matches no issued token and gives 401.
    const account = tokens.get((call.authorization ?? "").replace(/^Bearer /, ""));
    if (!account) return json(401, { error: "Sign in first." });
    if (call.path === "/logout") {
      tokens.delete((call.authorization ?? "").replace(/^Bearer /, ""));
      return json(200, { ok: true });
    }
    if (call.path === "/profile" && call.method === "GET") {
      return json(200, { profile: account.profile, updatedAt: account.updatedAt });
    }
    if (call.path === "/profile" && call.method === "PUT") {
      // The client sends the timestamp among the profile's own fields; it is split off here
      // because the account keeps the two apart.
      const { updatedAt, ...profile } = body;
      account.profile = profile as Profile;
      account.updatedAt = String(updatedAt);
      return json(200, { ok: true });
    }
    if (call.path === "/library" && call.method === "GET") {
      return json(200, { items: account.items, deleted: account.deleted });
    }
    if (call.path.startsWith("/library/") && call.method === "PUT") {
      const entry = body as unknown as LibraryEntry;
      // An entry with the same id is replaced, never doubled, and the written one moves to the
      // front: writing b to [a, b] gives [b, a].
      account.items = [entry, ...account.items.filter((item) => item.id !== entry.id)];
      return json(200, { ok: true });
    }
    if (call.path === "/budget") return json(200, fake.budget);
    if (call.path === "/sources" && call.method === "POST") return fake.addedSource;
    return json(404, { error: "Not found." });
  };

  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    // Real fetch also rejects with a TypeError when the network fails, so a request outside the
    // base looks like an unreachable host.
    if (!url.href.startsWith(base)) throw new TypeError(`Network request failed: ${url.href}`);
    const text = typeof init?.body === "string" ? init.body : "";
    // Expects headers as a plain object with the key spelled "Authorization"; a Headers instance
    // would appear to carry none.
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // The base's own path is cut off: "/nuvra" has 6 characters, so "/nuvra/profile" becomes
    // "/profile". The query string is not part of the path.
    const call: SeenCall = {
      method: init?.method ?? "GET",
      path: url.pathname.slice(new URL(base).pathname.length),
      body: text === "" ? undefined : (JSON.parse(text) as unknown),
      authorization: headers.Authorization,
    };
    // Logged before any holding, so a test can see that a request was sent while its reply is
    // still waiting.
    fake.calls.push(call);
    if (fake.hold.has(`${call.method} ${call.path}`)) {
      // A held reply still gives way to the caller's time-out, as a real request would.
      await new Promise<void>((go, fail) => {
        held.push(go);
        init?.signal?.addEventListener("abort", () => fail(init.signal?.reason));
      });
    }
    // Worked out only after the release, so changes a test makes while the request is held affect
    // the answer.
    const reply = answer(call);
    // Only the status and text() are provided, so client code that reads ok, json() or headers
    // would not work against this fake.
    return { status: reply.status, text: async () => JSON.stringify(reply.body) } as Response;
  }) as typeof fetch;

  return fake;
}
