/*
 * Tells a caller whether a search for readable stories on a topic or set of interests is running,
 * succeeded or came up empty, and starts one when no recent outcome is remembered. Searches are
 * kept in a map shared by all calls to the returned function, keyed by account and topics. Feeds
 * are checked in the background, so a caller learns the outcome by asking again.
 */
import type { Discovery } from "../context";
import { FAILURE_LIMIT } from "./checkTiming";
import type { FeedChecker } from "./feedChecker";
import { fetchable, type FeedSource } from "./feedSources";
import { pruneMemo } from "./memo";

const RECENT_CHECK_MS = 30 * 60 * 1000;
const MEMORY_MS = 10 * 60 * 1000;

export type DiscoveryRequest = { accountId: string | null; topic: string; interests: string[] };

type Search = { pending: boolean; found: boolean; finishedAt: number };

/**
 * When a reader's topic or interests find nothing readable, reads the matching feeds that have
 * not been checked lately, and remembers for a while how that search went.
 */
export function createDiscovery(checker: FeedChecker, now: () => Date) {
  const searches = new Map<string, Search>();

  return async function discover(request: DiscoveryRequest): Promise<Discovery> {
    const wanted = (request.topic !== "" ? [request.topic] : request.interests)
      .map((t) => t.trim().toLowerCase())
      .filter((t) => t !== "");
    const label = request.topic !== "" ? request.topic : request.interests.slice(0, 3).join(", ");
    const looking: Discovery = { pending: true, message: `Looking for new ${label} stories…` };
    const nothing: Discovery = {
      pending: false,
      message: `No readable ${label} stories turned up yet. Try again later, or add a source for it.`,
    };
    const at = now().getTime();
    // Sorted, so the order of interests does not matter: "Science, Art" and "art, science" share
    // one key.
    const key = `${request.accountId ?? ""}|${[...wanted].sort().join("|")}`;
    const known = searches.get(key);
    if (known?.pending) return looking;
    if (known && at - known.finishedAt < MEMORY_MS)
      return known.found ? { pending: false, message: "" } : nothing;

    // A pending search still has finishedAt 0, so it reports infinity instead of passing for the
    // oldest entry.
    pruneMemo(
      searches,
      (search) => (search.pending ? Number.POSITIVE_INFINITY : search.finishedAt),
      at,
      MEMORY_MS,
    );
    // Held as pending before the first wait, so requests arriving meanwhile share this search.
    const search: Search = { pending: true, found: false, finishedAt: 0 };
    searches.set(key, search);
    const finish = (found: boolean) =>
      Object.assign(search, { pending: false, found, finishedAt: now().getTime() });
    const recent = new Date(at - RECENT_CHECK_MS).toISOString();
    const candidates: FeedSource[] = [];
    try {
      for (const source of await checker.visibleFeeds(request.accountId)) {
        if (!wanted.includes(source.topic.trim().toLowerCase()) || !fetchable(source.feedUrl)) continue;
        const state = await checker.states.get(source.id);
        // ISO times compare correctly as text: at 12:00 the cutoff is 11:30, so a feed checked at
        // 11:45 is skipped. A feed with no state qualifies.
        if (!state || ((state.lastCheckedAt ?? "") < recent && state.failures < FAILURE_LIMIT))
          candidates.push(source);
      }
    } catch (error) {
      // Without this the entry would stay pending, and every later call with this key would be
      // told to wait.
      finish(false);
      throw error;
    }
    if (candidates.length === 0) {
      Object.assign(search, { pending: false, found: false, finishedAt: at });
      return nothing;
    }
    // A rejection also ends the search, as not found.
    void checker.track(checker.checkAll("Discovery", candidates)).then(
      (results) => finish(results.some((result) => result.readable > 0)),
      () => finish(false),
    );
    return looking;
  };
}
