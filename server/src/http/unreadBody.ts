import type { IncomingMessage } from "node:http";
import type { Context, MiddlewareHandler } from "hono";
import { MAX_REQUEST_BODY_BYTES } from "./bodyLimit";

function incomingOf(c: Context): IncomingMessage | undefined {
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming;
}

async function discard(stream: ReadableStream<Uint8Array>, limit: number): Promise<boolean> {
  const reader = stream.getReader();
  let seen = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return true;
    seen += value.byteLength;
    if (seen > limit) {
      await reader.cancel();
      return false;
    }
  }
}

/**
 * A reply sent before the request body was read (a refusal) must not leave the rest of that body
 * in the connection, where it would be taken for the next request or stall it. A body within the
 * size limit is read and dropped, so the connection stays usable; anything larger, or a body a
 * handler stopped reading part way, ends the connection with the reply.
 */
export const settleUnreadBody: MiddlewareHandler = async (c, next) => {
  await next();
  const incoming = incomingOf(c);
  if (!incoming || incoming.complete || c.req.method === "GET" || c.req.method === "HEAD") return;
  const declared = Number(c.req.header("Content-Length") ?? Number.NaN);
  const body = c.req.raw.body;
  let drained = false;
  if (body && !body.locked && Number.isFinite(declared) && declared <= MAX_REQUEST_BODY_BYTES) {
    drained = await discard(body, MAX_REQUEST_BODY_BYTES).catch(() => false);
  }
  if (!drained) c.res.headers.set("Connection", "close");
};
