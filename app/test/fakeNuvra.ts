import type { CatalogueSource } from "../src/state/catalogueTypes";
import type { Article, LibraryEntry, Profile, Tombstones } from "../src/state/records";

/** A request as the fake service saw it; `path` is relative to the service's base address. */
export type SeenCall = {
  method: string;
  path: string;
  params: URLSearchParams;
  headers: Headers;
  /** The body as sent. */
  text: string | undefined;
  /** The body parsed as JSON. */
  body: unknown;
};

/** What the fake answers: a JSON body, with a status other than 200 when given. */
export type FakeReply = { status?: number; body: unknown };

/**
 * A test's own answer, tried before the fake's routes; returning nothing leaves the request to them.
 * A promise holds the reply back until the test settles it.
 */
export type FakeRoute = (call: SeenCall) => FakeReply | Promise<FakeReply> | undefined;

export type FakeAccount = {
  name: string;
  password: string;
  userId: string;
  profile: Profile | null;
  updatedAt: string;
  items: LibraryEntry[];
  deleted: Tombstones;
};

export type FakeBudget = { remaining: number; categories: { category: string; amount: number }[] };

export type FakeNuvra = {
  base: string;
  /** Every request in arrival order, including any sent past the base address. */
  calls: SeenCall[];
  route: FakeRoute | undefined;
  accounts: FakeAccount[];
  catalog: { sources: CatalogueSource[]; health: { id: string; ok: boolean; message?: string }[] } | null;
  budget: FakeBudget;
  stories: Article[];
  /** Copies served at GET /stories/{id}, which needs no account; any other id is gone. */
  storyCopies: Map<string, Article>;
  discovery: { pending: boolean; message?: string } | undefined;
  /** When set, the stories feed answers with this error. */
  storiesError: string | undefined;
  reports: Article[];
  /** The reply to POST /reports, a lesson request. */
  requestedReport: FakeReply;
  /** Replies for GET /jobs/{id}; the last one repeats once the list runs out. */
  jobs: Map<string, FakeReply[]>;
  /** The reply to POST /daily. */
  daily: FakeReply;
  /** The reply to POST /sources. */
  addedSource: FakeReply;
  /** Replies that replace the normal answer for "METHOD /path", used once each. */
  failOnce: Map<string, FakeReply>;
  /** Requests held back until released, by "METHOD /path". */
  hold: Set<string>;
  release(): void;
  /** Adds an account as if it had registered earlier. */
  addAccount(name: string, password: string): FakeAccount;
  /** A fresh token of `account`, as a sign-in would give. */
  tokenFor(account: FakeAccount): string;
  /** With one argument, the calls to paths starting with it; with two, calls of that method to exactly that path. */
  callsTo(prefix: string): SeenCall[];
  callsTo(method: string, path: string): SeenCall[];
  restore(): void;
};

export type FakeOptions = {
  base?: string;
  route?: FakeRoute;
  /** Answers requests without a token as one standing account, for screens shown without signing in. */
  guest?: boolean;
};

// A closed loopback port: should a request ever get past the fake, it fails on this machine.
export const FAKE_BASE = "http://127.0.0.1:9/nuvra";

const json = (status: number, body: unknown): FakeReply => ({ status, body });

/** A promise with its settling function, for replies a test releases when it chooses. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** One page of a story or lesson feed. */
export function page(
  items: Article[],
  nextCursor: string | null = null,
  discovery?: { pending: boolean; message?: string },
) {
  return { body: { items, nextCursor, ...(discovery ? { discovery } : {}) } };
}

/**
 * Replaces the global fetch with an in-memory Nuvra service under `base`: accounts with tokens,
 * profile and library storage, the story and lesson feeds, single stories, lesson requests, jobs and the daily plan, the catalogue,
 * the allowance and custom sources. Anything else gets a 404 with an error message.
 */
export function installFakeNuvra({ base = FAKE_BASE, route, guest = false }: FakeOptions = {}): FakeNuvra {
  const original = globalThis.fetch;
  const basePath = new URL(base).pathname;
  const tokens = new Map<string, FakeAccount>();
  const waiting: (() => void)[] = [];

  function callsTo(prefix: string): SeenCall[];
  function callsTo(method: string, path: string): SeenCall[];
  function callsTo(first: string, path?: string): SeenCall[] {
    return path === undefined
      ? fake.calls.filter((call) => call.path.startsWith(first))
      : fake.calls.filter((call) => call.method === first && call.path === path);
  }

  const fake: FakeNuvra = {
    base,
    calls: [],
    route,
    accounts: [],
    catalog: null,
    budget: { remaining: 0, categories: [] },
    stories: [],
    storyCopies: new Map(),
    discovery: undefined,
    storiesError: undefined,
    reports: [],
    requestedReport: json(202, { id: "job-1", status: "queued" }),
    jobs: new Map(),
    daily: { body: { jobs: [] } },
    addedSource: json(200, { id: "custom-1", name: "Custom", discoveredCount: 0 }),
    failOnce: new Map(),
    hold: new Set(),
    release: () => waiting.splice(0).forEach((go) => go()),
    addAccount: (name, password) => makeAccount(name, password),
    tokenFor: (account) => newToken(account),
    callsTo,
    restore: () => {
      globalThis.fetch = original;
    },
  };

  const newToken = (account: FakeAccount): string => {
    const token = `token-${tokens.size + 1}`;
    tokens.set(token, account);
    return token;
  };
  const issueToken = (account: FakeAccount): FakeReply =>
    json(200, { token: newToken(account), userId: account.userId });
  const blankAccount = (name: string, password: string, userId: string): FakeAccount => ({
    name,
    password,
    userId,
    profile: null,
    updatedAt: "1970-01-01T00:00:00.000Z",
    items: [],
    deleted: {},
  });
  const makeAccount = (name: string, password: string): FakeAccount => {
    const account = blankAccount(name, password, `user-${fake.accounts.length + 1}`);
    fake.accounts.push(account);
    return account;
  };
  // Kept apart from `accounts`, which lists only the accounts a test or a sign-up made.
  const guestAccount = blankAccount("guest", "", "guest");
  const tokenOf = (call: SeenCall) => (call.headers.get("Authorization") ?? "").replace(/^Bearer /, "");
  const accountOf = (call: SeenCall): FakeAccount | undefined =>
    tokens.get(tokenOf(call)) ?? (guest && tokenOf(call) === "" ? guestAccount : undefined);

  const answer = (call: SeenCall): FakeReply => {
    const failure = fake.failOnce.get(`${call.method} ${call.path}`);
    if (failure) {
      fake.failOnce.delete(`${call.method} ${call.path}`);
      return failure;
    }
    const body = (call.body ?? {}) as Record<string, unknown>;
    if (call.path === "/register" && call.method === "POST") {
      if (fake.accounts.some((account) => account.name === body.username))
        return json(409, { error: "That name is taken." });
      return issueToken(makeAccount(String(body.username), String(body.password)));
    }
    if (call.path === "/login" && call.method === "POST") {
      const account = fake.accounts.find((a) => a.name === body.username && a.password === body.password);
      return account ? issueToken(account) : json(401, { error: "Wrong account name or password." });
    }
    if (call.path === "/catalog")
      return fake.catalog ? json(200, fake.catalog) : json(404, { error: "Not found." });
    if (call.path.startsWith("/stories/") && call.method === "GET") {
      const article = fake.storyCopies.get(decodeURIComponent(call.path.slice("/stories/".length)));
      return article ? json(200, { article }) : json(404, { error: "That story is no longer available." });
    }

    const account = accountOf(call);
    if (!account) return json(401, { error: "Sign in first." });
    if (call.path === "/logout") {
      tokens.delete(tokenOf(call));
      return json(200, { ok: true });
    }
    if (call.path === "/profile" && call.method === "GET") {
      return json(200, { profile: account.profile, updatedAt: account.updatedAt });
    }
    if (call.path === "/profile" && call.method === "PUT") {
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
      account.items = [entry, ...account.items.filter((item) => item.id !== entry.id)];
      return json(200, { ok: true });
    }
    if (call.path === "/stories") {
      if (fake.storiesError !== undefined) return json(503, { error: fake.storiesError });
      return page(fake.stories, null, fake.discovery);
    }
    if (call.path === "/reports" && call.method === "POST") return fake.requestedReport;
    if (call.path === "/reports") return page(fake.reports);
    if (call.path === "/budget") return json(200, fake.budget);
    if (call.path === "/daily" && call.method === "POST") return fake.daily;
    if (call.path.startsWith("/jobs/")) {
      const replies = fake.jobs.get(decodeURIComponent(call.path.slice("/jobs/".length)));
      if (replies && replies.length > 0) return replies.length > 1 ? replies.shift()! : replies[0]!;
    }
    if (call.path === "/sources" && call.method === "POST") return fake.addedSource;
    return json(404, { error: "Not found." });
  };

  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const inside = url.href.startsWith(base);
    const text = typeof init?.body === "string" ? init.body : undefined;
    const call: SeenCall = {
      method: init?.method ?? "GET",
      // A request past the base keeps its whole address, so no service path ever matches it.
      path: inside ? url.pathname.slice(basePath.length) : url.href,
      params: url.searchParams,
      headers: new Headers(init?.headers),
      text,
      body: text === undefined || text === "" ? undefined : (JSON.parse(text) as unknown),
    };
    fake.calls.push(call);
    if (!inside) throw new TypeError(`Network request failed: ${url.href}`);
    if (fake.hold.has(`${call.method} ${call.path}`)) {
      // A held reply still gives way to the caller's time-out, as a real request would.
      await new Promise<void>((go, fail) => {
        waiting.push(go);
        init?.signal?.addEventListener("abort", () => fail(init.signal?.reason));
      });
    }
    const routed = fake.route?.(call);
    const reply = (routed instanceof Promise ? await routed : routed) ?? answer(call);
    const status = reply.status ?? 200;
    // Only what the request layer reads; plain promises, so fake timers never hold a reply back.
    const replyText = JSON.stringify(reply.body);
    return { status, ok: status < 300, text: async () => replyText } as Response;
  }) as typeof fetch;

  return fake;
}
