import type { MiddlewareHandler } from "hono";

import { SERVICE_TIME_HEADER } from "./serviceTime";

const ALLOWED_HEADERS = "Authorization, Content-Type, Idempotency-Key";
const ALLOWED_METHODS = "GET, HEAD, POST, PUT, DELETE";

/**
 * Reads the origins of web pages served elsewhere that may use this API (a Nuvra web app served
 * by another service); each must be a bare http(s) origin. "*" is refused: the API's replies are
 * readers' own collections, never for any page that asks.
 */
export function parseAllowedOrigins(entries: readonly string[]): string[] {
  return entries.map((entry) => {
    if (entry === "*") throw new Error("--allow-origin takes the origins of pages, never *");
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      throw new Error(`--allow-origin: ${entry} is not an origin such as https://reader.example.org`);
    }
    if ((url.protocol !== "https:" && url.protocol !== "http:") || url.origin !== entry.replace(/\/$/, "")) {
      throw new Error(`--allow-origin: ${entry} is not an origin such as https://reader.example.org`);
    }
    return url.origin;
  });
}

/**
 * Lets the listed pages call the API from the browser. Credentials travel in the Authorization
 * header, never in cookies, so no page is ever allowed credentials; other origins get no
 * cross-origin headers at all and the browser keeps them out.
 */
export function allowOrigins(origins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(origins);
  return async (c, next) => {
    const origin = c.req.header("Origin");
    const listed = origin !== undefined && allowed.has(origin);
    if (listed && c.req.method === "OPTIONS" && c.req.header("Access-Control-Request-Method")) {
      return c.body(null, 204, {
        "Access-Control-Allow-Origin": origin,
        "Access-Control-Allow-Methods": ALLOWED_METHODS,
        "Access-Control-Allow-Headers": ALLOWED_HEADERS,
        "Access-Control-Max-Age": "600",
        Vary: "Origin",
      });
    }
    await next();
    if (allowed.size > 0) c.res.headers.append("Vary", "Origin");
    if (listed) {
      c.res.headers.set("Access-Control-Allow-Origin", origin);
      // The app reads the service's time from every reply.
      c.res.headers.set("Access-Control-Expose-Headers", SERVICE_TIME_HEADER);
    }
  };
}
