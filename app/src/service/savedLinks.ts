import type { Article } from "../state/records";
import { useStore } from "../state/store";
import { addressTooLong } from "./addressLimit";
import { api, ServiceError, UNEXPECTED_RESPONSE } from "./api";
import { asArticle } from "./articleRecord";
import { requireOnline } from "./offline";

// The service reads and extracts the whole page while the reader waits.
export const SAVE_LINK_TIMEOUT_MS = 60_000;

export type SavedLink = { article: Article; notice?: string };

// Usually a pasted address with a page of text or tracking data caught up in it.
export const LINK_TOO_LONG =
  "That address is too long to be a page’s address. Copy it again from the page’s address bar and paste it here.";

// A scheme is letters before a colon that no port number follows ("example.org:8080" has none).
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

/** The typed address, trimmed, with the secure web scheme in front when it names no scheme. */
export function linkAddress(typed: string): string {
  const trimmed = typed.trim();
  return HAS_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
}

export function asSavedLink(reply: unknown): SavedLink {
  if (typeof reply !== "object" || reply === null) throw new ServiceError(UNEXPECTED_RESPONSE);
  const { article, notice } = reply as Record<string, unknown>;
  const narrowed = asArticle(article);
  if (!narrowed) throw new ServiceError(UNEXPECTED_RESPONSE);
  return typeof notice === "string" && notice !== "" ? { article: narrowed, notice } : { article: narrowed };
}

/**
 * Has the service read the page at `typed` and keeps it in the collection as a saved story, so it
 * syncs and reads offline like any other. Nothing is kept when the service refuses the address.
 */
export async function saveLink(typed: string): Promise<SavedLink> {
  const url = linkAddress(typed);
  if (addressTooLong(url)) throw new ServiceError(LINK_TOO_LONG);
  requireOnline();
  const saved = asSavedLink(
    await api("/links", {
      method: "POST",
      body: JSON.stringify({ url }),
      timeoutMs: SAVE_LINK_TIMEOUT_MS,
    }),
  );
  useStore.getState().save(saved.article);
  return saved;
}
