import { runInThisContext } from "node:vm";

/**
 * The test runtime replaces `fetch` with a stub of the device's native client. Tests that talk to a
 * loopback server put Node's own client back (taken from the main context, outside the sandbox).
 */
export function installNodeFetch(): void {
  const outer = runInThisContext(
    "({ fetch, Headers, Request, Response, AbortController, AbortSignal })",
  ) as Record<string, unknown>;
  Object.assign(globalThis, outer);
}
