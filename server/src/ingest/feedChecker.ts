import type { CatalogueSource } from "@nuvra/app/shared";
import type { ServiceContext } from "../context";
import { FetchError } from "../net/fetchError";
import { bodyText, createFetcher, type FetchedResponse, type Fetcher } from "../net/safeFetch";
import { FAILURE_LIMIT, failureDelay, nextCheckDelay } from "./checkTiming";
import { extractSitePages } from "./extractor";
import { NotAFeedError, readFeed, type Feed, type FeedItem } from "./feedReader";
import { fetchable, mergeFeeds, type FeedSource } from "./feedSources";
import { createFeedStateStore, type FeedState } from "./feedStateStore";
import { passSummary, type CheckOutcome } from "./passSummary";
import { buildStory, storyId } from "./storyBuilder";

export type CheckerDeps = Pick<ServiceContext, "db" | "stories" | "sources" | "now">;

export type CheckerOptions = {
  allowLoopback: boolean;
  catalogue: readonly CatalogueSource[];
  log?: (line: string) => void;
  maxItemsPerCheck?: number;
  fetcher?: Fetcher;
};

export type CheckResult = Omit<CheckOutcome, "sourceId">;

export const FEED_ACCEPT =
  "application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.8, text/html;q=0.5, */*;q=0.1";
const PAGE_ACCEPT = "text/html, application/xhtml+xml;q=0.9, */*;q=0.1";
const NOTHING: CheckResult = { ok: false, added: 0, readable: 0 };

export function freshState(source: Pick<FeedSource, "id" | "feedUrl">): FeedState {
  return {
    sourceId: source.id,
    feedUrl: source.feedUrl,
    etag: null,
    lastModified: null,
    nextCheckAt: "",
    lastCheckedAt: null,
    lastSuccessAt: null,
    failures: 0,
    failingSince: null,
    lastError: null,
  };
}

/**
 * Reads feeds and stores their new entries: conditional requests, the next check time, failure
 * counting, and one extraction per new entry. Everything it starts is tracked so it can be
 * awaited or cut short.
 */
export function createFeedChecker(deps: CheckerDeps, options: CheckerOptions) {
  const states = createFeedStateStore(deps.db);
  const fetcher = options.fetcher ?? createFetcher({ allowLoopback: options.allowLoopback });
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const maxItems = options.maxItemsPerCheck ?? 10;
  const inFlight = new Set<Promise<unknown>>();
  const checking = new Map<string, Promise<CheckResult>>();
  let stopped = false;

  const nowIso = () => deps.now().toISOString();
  const later = (ms: number) => new Date(deps.now().getTime() + ms).toISOString();

  function track<T>(work: Promise<T>): Promise<T> {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work)).catch(() => undefined);
    return work;
  }

  const fetchPage = (url: string, timeoutMs?: number): Promise<FetchedResponse> =>
    fetcher.fetch(url, { headers: { accept: PAGE_ACCEPT }, timeoutMs });

  type Fetched = { html: string; url: string } | { failure: "unreachable" | "no-article" };

  /** Fetches one entry's page; a failure leaves a preview from the feed. Null when shutdown cut it short. */
  async function fetchItem(item: FeedItem): Promise<Fetched | null> {
    if (item.url === "") return { failure: "no-article" };
    try {
      const response = await fetchPage(item.url);
      const type = response.headers["content-type"] ?? "text/html";
      if (response.status >= 200 && response.status < 300 && /html|xml/i.test(type))
        return { html: bodyText(response), url: response.url };
      return { failure: "unreachable" };
    } catch {
      // A request cut short by shutdown says nothing about the page.
      return stopped ? null : { failure: "unreachable" };
    }
  }

  /**
   * Stores the feed's entries that are new, newest first, up to the per-check limit. Their pages
   * are extracted together, so the site's repeated lines are known for its furniture.
   */
  async function ingestFeed(feed: Feed, source: FeedSource): Promise<CheckResult> {
    const unseen: FeedItem[] = [];
    for (const item of feed.items) {
      if ((item.url !== "" || item.key !== "") && !(await deps.stories.findById(storyId(item))))
        unseen.push(item);
    }
    const fresh = unseen
      .sort((a, b) => (b.publishedAt ?? "").localeCompare(a.publishedAt ?? ""))
      .slice(0, maxItems);
    const fetched: { item: FeedItem; result: Fetched }[] = [];
    for (const item of fresh) {
      if (stopped) break;
      const result = await fetchItem(item);
      if (result === null) break;
      fetched.push({ item, result });
    }
    const pages = fetched.flatMap(({ result }) => ("html" in result ? [result] : []));
    const read = extractSitePages(pages);
    const extracted = new Map(pages.map((page, at) => [page, read[at] ?? null] as const));
    let readable = 0;
    // Pages fetched before a stop are still stored; the one a stop cut short is read next time.
    for (const { item, result } of fetched) {
      const page = "html" in result ? (extracted.get(result) ?? null) : null;
      const failure = "html" in result ? "no-article" : result.failure;
      const built = buildStory(item, source, page, deps.now(), failure);
      await deps.stories.upsertArticle(built.article, built.readable);
      if (built.readable) readable += 1;
    }
    return { ok: true, added: fresh.length, readable };
  }

  /** Counts a failure and schedules the next try; the pass that ran the check reports it. */
  async function recordFailure(
    state: FeedState,
    kind: string,
    message: string,
    retryAfter?: string,
  ): Promise<CheckResult> {
    const failures = state.failures + 1;
    const wait = Math.max(
      failureDelay(failures),
      retryAfter ? nextCheckDelay({ retryAfter }, deps.now()) : 0,
    );
    await states.save({
      ...state,
      lastCheckedAt: nowIso(),
      failures,
      failingSince: state.failingSince ?? nowIso(),
      lastError: kind,
      nextCheckAt: later(wait),
    });
    const next =
      failures >= FAILURE_LIMIT
        ? `failure ${failures}, waiting a day or a manual retry`
        : `failure ${failures}, will retry`;
    return { ...NOTHING, failure: { kind, message, failures, next } };
  }

  async function recordSuccess(
    state: FeedState,
    response: FetchedResponse,
    ttlMinutes: number | null,
  ): Promise<void> {
    const hints = {
      cacheControl: response.headers["cache-control"],
      expires: response.headers.expires,
      ttlMinutes,
    };
    await states.save({
      ...state,
      etag: response.status === 304 ? state.etag : (response.headers.etag ?? null),
      lastModified:
        response.status === 304 ? state.lastModified : (response.headers["last-modified"] ?? null),
      lastCheckedAt: nowIso(),
      lastSuccessAt: nowIso(),
      failures: 0,
      failingSince: null,
      lastError: null,
      nextCheckAt: later(nextCheckDelay(hints, deps.now())),
    });
  }

  async function runCheck(source: FeedSource): Promise<CheckResult> {
    const stored = await states.get(source.id);
    // A feed that moved starts without validators but keeps its failure count.
    const state =
      stored && stored.feedUrl === source.feedUrl
        ? stored
        : { ...freshState(source), failures: stored?.failures ?? 0 };
    const headers: Record<string, string> = { accept: FEED_ACCEPT };
    if (state.etag) headers["if-none-match"] = state.etag;
    if (state.lastModified) headers["if-modified-since"] = state.lastModified;
    let response: FetchedResponse;
    try {
      response = await fetcher.fetch(source.feedUrl, { headers });
    } catch (error) {
      if (stopped) return NOTHING;
      const kind = error instanceof FetchError ? error.failure : "unreachable";
      return recordFailure(state, kind, error instanceof Error ? error.message : "unreachable");
    }
    if (response.status === 304) {
      await recordSuccess(state, response, null);
      return { ok: true, added: 0, readable: 0 };
    }
    if (response.status < 200 || response.status >= 300) {
      return recordFailure(
        state,
        `http-${response.status}`,
        `answered ${response.status}`,
        response.headers["retry-after"],
      );
    }
    let feed: Feed;
    try {
      feed = readFeed(bodyText(response), response.url);
    } catch (error) {
      if (error instanceof NotAFeedError)
        return recordFailure(state, "not-a-feed", "no longer a readable feed");
      throw error;
    }
    const result = await ingestFeed(feed, source);
    // A check cut short by shutdown leaves the feed as it was: still due, and without the new
    // validators, which would answer the next check with 304 and so skip the entries not yet read.
    if (stopped) return result;
    await recordSuccess(state, response, feed.ttlMinutes);
    return result;
  }

  /** Reads one feed now; concurrent requests for the same feed share one check. */
  function checkFeed(source: FeedSource): Promise<CheckResult> {
    const running = checking.get(source.id);
    if (running) return running;
    const work = track(runCheck(source).finally(() => checking.delete(source.id)));
    checking.set(source.id, work);
    return work;
  }

  /**
   * Checks feeds a few at a time (the fetcher also caps each host) and logs one summary of the
   * pass. `stillDue` is asked again when a feed's turn comes, so that a feed another pass has just
   * read is not read twice.
   */
  async function checkAll(
    label: string,
    feeds: readonly FeedSource[],
    stillDue: (feed: FeedSource) => boolean | Promise<boolean> = () => true,
    parallel = 4,
  ): Promise<CheckOutcome[]> {
    // Kept in feed order, whichever check finishes first, so the summary reads the same each pass.
    const slots: (CheckOutcome | undefined)[] = [];
    let next = 0;
    const worker = async () => {
      while (next < feeds.length && !stopped) {
        const index = next;
        const feed = feeds[index];
        next += 1;
        if (feed && (await stillDue(feed))) slots[index] = { sourceId: feed.id, ...(await checkFeed(feed)) };
      }
    };
    await Promise.all(Array.from({ length: Math.min(parallel, feeds.length) }, worker));
    const results = slots.filter((outcome): outcome is CheckOutcome => outcome !== undefined);
    if (!stopped) for (const line of passSummary(label, results)) log(line);
    return results;
  }

  const allFeeds = async () => mergeFeeds(options.catalogue, await deps.sources.listSources());

  return {
    states,
    fetcher,
    fetchPage,
    track,
    ingestFeed,
    checkFeed,
    checkAll,
    allFeeds,
    visibleFeeds: async (accountId: string | null) =>
      mergeFeeds(options.catalogue, await deps.sources.visibleTo(accountId)),

    /** Every feed whose next check has come; failing feeds come due once a day. */
    async runDue(): Promise<number> {
      const isDue = async (source: FeedSource) => {
        if (!fetchable(source.feedUrl)) return false;
        const state = await states.get(source.id);
        return !state || state.feedUrl !== source.feedUrl || state.nextCheckAt <= nowIso();
      };
      const due: FeedSource[] = [];
      for (const feed of await allFeeds()) if (await isDue(feed)) due.push(feed);
      await checkAll("Feed check", due, isDue);
      return due.length;
    },

    get stopped() {
      return stopped;
    },

    /** Aborts requests under way and waits for the work they belonged to. */
    async stop(): Promise<void> {
      stopped = true;
      await fetcher.destroy();
      await Promise.allSettled([...inFlight]);
    },

    async idle(): Promise<void> {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
  };
}

export type FeedChecker = ReturnType<typeof createFeedChecker>;
