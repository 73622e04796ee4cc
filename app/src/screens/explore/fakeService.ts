import type { Article } from "../../state/records";

/** One request as the fake service saw it; `path` is without the service's base path. */
export type SeenCall = {
  method: string;
  path: string;
  params: URLSearchParams;
  headers: Headers;
  body: string | undefined;
};

export type FakeReply = { status?: number; body: unknown };

export type FakeRoute = (call: SeenCall) => FakeReply | Promise<FakeReply>;

// A closed loopback port: should a request ever get past the fake, it fails on this machine.
export const FAKE_BASE = "http://127.0.0.1:9/nuvra";

/**
 * Answers the app's requests in memory instead of over the network, recording each one. Replies can
 * be held back by returning a promise the test settles later.
 */
export function fakeService(route: FakeRoute) {
  const calls: SeenCall[] = [];
  const spy = jest.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const call: SeenCall = {
      method: init?.method ?? "GET",
      path: url.pathname.replace(/^\/nuvra/, ""),
      params: url.searchParams,
      headers: new Headers(init?.headers),
      body: typeof init?.body === "string" ? init.body : undefined,
    };
    calls.push(call);
    const reply = await route(call);
    const text = JSON.stringify(reply.body);
    return { status: reply.status ?? 200, text: async () => text } as unknown as Response;
  });
  return { calls, restore: () => spy.mockRestore() };
}

/** A promise with its settling function, for replies a test releases when it chooses. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export function page(items: Article[], nextCursor: string | null = null, discovery?: { pending: boolean; message?: string }) {
  return { body: { items, nextCursor, ...(discovery ? { discovery } : {}) } };
}
