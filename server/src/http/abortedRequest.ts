import type { IncomingMessage } from "node:http";
import type { Context } from "hono";

const aborted = new WeakSet<Request>();

/** Whether the client closed its connection before its whole request arrived. */
export function clientWentAway(c: Context): boolean {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming !== undefined && !incoming.complete && (incoming.destroyed || incoming.socket.destroyed);
}

/** Remembers a request whose client went away, so the log says so rather than a status nobody got. */
export function markAborted(c: Context): void {
  aborted.add(c.req.raw);
}

export function wasAborted(c: Context): boolean {
  return aborted.has(c.req.raw);
}
