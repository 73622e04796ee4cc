import type { Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";

/** The peer's socket address; forwarded headers are not trusted. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}
