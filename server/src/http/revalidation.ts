import type { MiddlewareHandler } from "hono";
import { etag } from "hono/etag";

const tagged = etag();

/**
 * For feeds a start asks for every time: the browser keeps the reply and asks again with its ETag,
 * so an unchanged feed costs a 304 instead of the whole page. A reply to a request carrying a
 * credential is never kept.
 */
export const revalidated: MiddlewareHandler = async (c, next) => {
  if (c.req.header("Authorization")) {
    await next();
    c.header("Cache-Control", "no-store");
    return;
  }
  await tagged(c, async () => {
    await next();
    c.header("Cache-Control", "private, no-cache");
  });
};
