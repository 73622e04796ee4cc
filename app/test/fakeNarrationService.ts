/** A request as the fake service saw it. */
export type SeenRequest = { method: string; url: string; authorization: string | null };

export type FakeReply = { status: number; text: string };

export type FakeNarrationService = {
  seen: SeenRequest[];
  /** Replies used, in order, before the normal answer `{ id: "audio-{story id}" }`. */
  replies: FakeReply[];
  /** While set, answers wait for `release()`; an aborted request fails with its signal's reason. */
  holding: boolean;
  release(): Promise<void>;
  restore(): void;
};

export const json = (status: number, body: unknown): FakeReply => ({ status, text: JSON.stringify(body) });

/** Replaces the global fetch with the narration endpoint of a service at `base`. */
export function installFakeNarrationService(base: string): FakeNarrationService {
  const original = globalThis.fetch;
  const waiting: (() => void)[] = [];
  const service: FakeNarrationService = {
    seen: [],
    replies: [],
    holding: false,
    release: async () => {
      service.holding = false;
      waiting.splice(0).forEach((go) => go());
      await Promise.resolve();
    },
    restore: () => {
      globalThis.fetch = original;
    },
  };

  const answer = (url: string): FakeReply => {
    const queued = service.replies.shift();
    if (queued) return queued;
    const match = /\/audio\/([^/?]+)$/.exec(url);
    if (!url.startsWith(base) || !match?.[1]) return json(404, { error: "Not found." });
    return json(200, { id: `audio-${decodeURIComponent(match[1])}` });
  };

  globalThis.fetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input);
    const headers = new Headers(init.headers);
    service.seen.push({ method: init.method ?? "GET", url, authorization: headers.get("Authorization") });
    if (service.holding) {
      await new Promise<void>((resolve, reject) => {
        waiting.push(resolve);
        init.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });
    }
    const reply = answer(url);
    return new Response(reply.text, { status: reply.status });
  }) as typeof fetch;
  return service;
}
