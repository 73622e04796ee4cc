/*
 * Turns a feed's stored check state and the time of its newest readable article into a health
 * entry, testing for failure before quietness so that a failing feed is reported by its error.
 */
import type { HealthEntry } from "../context";
import type { FeedState } from "./feedStateStore";

const QUIET_MS = 30 * 24 * 60 * 60 * 1000;

const shortDate = (iso: string) =>
  new Date(iso).toLocaleDateString("en-GB", {
    day: "numeric",
    month: "short",
    year: "numeric",
    timeZone: "UTC",
  });

/** One source's line in the catalogue: fine, failing since when, or quiet for a month. */
export function feedHealth(
  id: string,
  state: FeedState | undefined,
  newestReadable: string | null,
  now: Date,
): HealthEntry {
  if (!state) return { id, ok: true };
  if (state.failures > 0) {
    const since = shortDate(state.failingSince ?? state.lastCheckedAt ?? now.toISOString());
    if (state.lastError === "refused") return { id, ok: false, message: "Feed address is not public" };
    if (state.lastError === "not-a-feed")
      return { id, ok: false, message: `Feed no longer readable since ${since}` };
    return { id, ok: false, message: `Feed unreachable since ${since}` };
  }
  const quietSince = new Date(now.getTime() - QUIET_MS).toISOString();
  // This compares strings, so newestReadable must have the same UTC form as toISOString gives. A
  // feed with no successful check yet passes as healthy here.
  if (state.lastSuccessAt && (!newestReadable || newestReadable < quietSince)) {
    return { id, ok: false, message: "No readable articles in the last 30 days" };
  }
  return { id, ok: true };
}
