import { createHash } from "node:crypto";

/**
 * The key a publisher's picture is served under. It is derived from the address, so every story
 * showing one picture shares one cached copy; only addresses the service registered with a story
 * are ever fetched, so a key made up by a client opens nothing.
 */
export function pictureKeyFor(address: unknown): string | null {
  if (typeof address !== "string") return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return createHash("sha256").update(address).digest("hex").slice(0, 32);
}
