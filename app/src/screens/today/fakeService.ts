import type { Article } from "../../state/records";

/** A request as the fake service saw it. */
export type SeenCall = { method: string; path: string; query: URLSearchParams; body: unknown };

/** What the fake answers: a JSON body, with a status other than 200 when given. */
export type FakeReply = { status?: number; body: unknown };

export type FakeService = {
  base: string;
  /** Every request in arrival order. */
  calls: SeenCall[];
  stories: Article[];
  discovery: { pending: boolean; message?: string } | undefined;
  /** When set, the stories feed answers with this error. */
  storiesError: string | undefined;
  reports: Article[];
  budget: number;
  /** Replies for GET /jobs/{id}; the last one repeats once the list runs out. */
  jobs: Map<string, FakeReply[]>;
  daily: FakeReply;
  /** Calls whose path starts with `prefix`. */
  callsTo(prefix: string, method?: string): SeenCall[];
  restore(): void;
};

/**
 * Replaces the global fetch with an in-memory Nuvra service under `base`, answering the requests the
 * Today screen and the jobs panel make. Anything else gets a 404 with an error message.
 */
export function installFakeService(base = "http://nuvra.test/nuvra"): FakeService {
  const original = globalThis.fetch;
  const service: FakeService = {
    base,
    calls: [],
    stories: [],
    discovery: undefined,
    storiesError: undefined,
    reports: [],
    budget: 5,
    jobs: new Map(),
    daily: { body: { jobs: [] } },
    callsTo: (prefix, method) =>
      service.calls.filter((call) => call.path.startsWith(prefix) && (method === undefined || call.method === method)),
    restore: () => {
      globalThis.fetch = original;
    },
  };

  const answer = (call: SeenCall): FakeReply => {
    if (call.path === "/stories") {
      if (service.storiesError !== undefined) return { status: 503, body: { error: service.storiesError } };
      const page: Record<string, unknown> = { items: service.stories, nextCursor: null };
      if (service.discovery) page.discovery = service.discovery;
      return { body: page };
    }
    if (call.path === "/reports") return { body: { items: service.reports, nextCursor: null } };
    if (call.path === "/budget") return { body: { remaining: service.budget, categories: [] } };
    if (call.path === "/profile" && call.method === "PUT") return { body: { ok: true } };
    if (call.path === "/daily" && call.method === "POST") return service.daily;
    if (call.path.startsWith("/jobs/")) {
      const replies = service.jobs.get(decodeURIComponent(call.path.slice("/jobs/".length)));
      if (replies && replies.length > 0) return replies.length > 1 ? replies.shift()! : replies[0]!;
    }
    return { status: 404, body: { error: "Not found." } };
  };

  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    if (!url.href.startsWith(base)) throw new TypeError(`Network request failed: ${url.href}`);
    const text = typeof init?.body === "string" ? init.body : "";
    const call: SeenCall = {
      method: init?.method ?? "GET",
      path: url.pathname.slice(new URL(base).pathname.length),
      query: url.searchParams,
      body: text === "" ? undefined : (JSON.parse(text) as unknown),
    };
    service.calls.push(call);
    const reply = answer(call);
    // Only what the request layer reads; plain promises, so fake timers never hold a reply back.
    const json = JSON.stringify(reply.body);
    return { status: reply.status ?? 200, ok: (reply.status ?? 200) < 300, text: async () => json } as Response;
  }) as typeof fetch;

  return service;
}
