import type { Article } from "../src/state/records";

export type SeenRequest = { method: string; path: string; body: unknown };

/** What the fake answers for one path: a body, with a status other than 200 when given. */
export type FakeAnswer = { status?: number; body: unknown };

export type FakeReaderService = {
  base: string;
  requests: SeenRequest[];
  /** Complete copies served at GET /stories/{id}. */
  stories: Map<string, Article>;
  /** When set, GET /stories/{id} fails with this answer. */
  storyFailure: FakeAnswer | undefined;
  /** The answer to POST /reports. */
  report: FakeAnswer;
  /** Holds answers back until `release` is called. */
  hold(): void;
  release(): void;
  restore(): void;
};

/** Replaces the global fetch with the part of a Nuvra service the reader talks to. */
export function installReaderService(base = "http://nuvra.test/nuvra"): FakeReaderService {
  const original = globalThis.fetch;
  let held: (() => void)[] | null = null;
  const service: FakeReaderService = {
    base,
    requests: [],
    stories: new Map(),
    storyFailure: undefined,
    report: { body: { id: "job-1", status: "queued" } },
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
    restore: () => {
      globalThis.fetch = original;
    },
  };

  const answer = (request: SeenRequest): FakeAnswer => {
    if (request.method === "GET" && request.path.startsWith("/stories/")) {
      if (service.storyFailure) return service.storyFailure;
      const article = service.stories.get(decodeURIComponent(request.path.slice("/stories/".length)));
      return article ? { body: { article } } : { status: 404, body: { error: "That story is gone." } };
    }
    if (request.method === "POST" && request.path === "/reports") return service.report;
    return { status: 404, body: { error: "Not found." } };
  };

  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    if (!url.href.startsWith(base)) throw new TypeError(`Network request failed: ${url.href}`);
    const text = typeof init?.body === "string" ? init.body : "";
    const request: SeenRequest = {
      method: init?.method ?? "GET",
      path: url.pathname.slice(new URL(base).pathname.length),
      body: text === "" ? undefined : (JSON.parse(text) as unknown),
    };
    service.requests.push(request);
    if (held) await new Promise<void>((resolve) => held?.push(resolve));
    const reply = answer(request);
    const json = JSON.stringify(reply.body);
    const status = reply.status ?? 200;
    return { status, ok: status < 300, text: async () => json } as Response;
  }) as typeof fetch;

  return service;
}
