import type { MiddlewareHandler } from "hono";
import { badRequest } from "./errors";

/**
 * What neither database keeps as text: NUL (PostgreSQL refuses it, so the same request would fail
 * there and pass on SQLite) and half of a surrogate pair (turned into U+FFFD on the way in).
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const UNSTORABLE_MESSAGE =
  "The request holds a character the service cannot store (a NUL or half of a character pair).";

export function isStorable(text: string): boolean {
  return !text.includes("\u0000") && !LONE_SURROGATE.test(text);
}

/** Whether every string and key in a parsed JSON value can be stored. */
export function isStorableValue(value: unknown): boolean {
  if (typeof value === "string") return isStorable(value);
  if (Array.isArray(value)) return value.every(isStorableValue);
  if (value !== null && typeof value === "object") {
    for (const [key, item] of Object.entries(value)) {
      if (!isStorable(key) || !isStorableValue(item)) return false;
    }
  }
  return true;
}

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // Left as sent: an ill-formed escape stays plain ASCII text, which any engine stores.
    return part;
  }
}

/** Refuses, before any route, an address whose path or query decodes to an unstorable character. */
export const refuseUnstorableAddress: MiddlewareHandler = async (c, next) => {
  const url = new URL(c.req.url);
  const pathOk = url.pathname.split("/").every((segment) => isStorable(decoded(segment)));
  let queryOk = true;
  for (const [name, value] of url.searchParams) {
    if (!isStorable(name) || !isStorable(value)) queryOk = false;
  }
  if (!pathOk || !queryOk) throw badRequest(UNSTORABLE_MESSAGE);
  await next();
};
