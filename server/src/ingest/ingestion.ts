import type { CatalogueSource } from "../../../app/src/state/catalogueTypes";
import { hasFullText, type Article } from "../../../app/src/state/records";
import type { Discovery, HealthEntry, ServiceContext } from "../context";
import { FetchError } from "../net/fetchError";
import { bodyText, createFetcher, type FetchedResponse, type Fetcher } from "../net/safeFetch";
import { FAILURE_LIMIT, failureDelay, nextCheckDelay } from "./checkTiming";
import { extractPage } from "./extractor";
import { NotAFeedError, readFeed, type Feed, type FeedItem } from "./feedReader";
import { feedLinksOf } from "./feedLinks";
import { createFeedStateStore, type FeedState } from "./feedStateStore";
import { buildStory, storyId, type StorySource } from "./storyBuilder";

export type FeedSource = StorySource & { feedUrl: string; accountId: string | null; custom: boolean };

export type IngestionOptions = {
  /** May read feeds on its own: the background loop, discovery and second tries at previews. */
  enabled: boolean;
  /** Runs the periodic loop once started (defaults to `enabled`). */
  schedule?: boolean;
  allowLoopback: boolean;
  /** Built-in publications to read; the app's catalogue unless given. */
  catalogue: readonly CatalogueSource[];
  log?: (line: string) => void;
  maxItemsPerCheck?: number;
  tickMs?: number;
  fetcher?: Fetcher;
};

export type CheckResult = { ok: boolean; added: number; readable: number };

export type AddedSource = { id: string; name: string; discoveredCount: number };

/** A custom source that cannot be added, with the reason fit to show. */
export class SourceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SourceError";
  }
}

type Deps = Pick<ServiceContext, "db" | "stories" | "sources" | "now">;

const RECENT_CHECK_MS = 30 * 60 * 1000;
const DISCOVERY_MEMORY_MS = 10 * 60 * 1000;
const PREVIEW_RETRY_MS = 10 * 60 * 1000;
const QUIET_DAYS_MS = 30 * 24 * 60 * 60 * 1000;
const FEED_ACCEPT = "application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.8, text/html;q=0.5, */*;q=0.1";
const PAGE_ACCEPT = "text/html, application/xhtml+xml;q=0.9, */*;q=0.1";

/** Names under these top-level domains never resolve publicly (sample data uses them), so they are never fetched. */
const RESERVED_NAME = /\.(example|invalid|test)\.?$/i;

function fetchable(feedUrl: string): boolean {
  try {
    return !RESERVED_NAME.test(new URL(feedUrl).hostname);
  } catch {
    return false;
  }
}

const shortDate = (iso: string) =>
  new Date(iso).toLocaleDateString("en-GB", { day: "numeric", month: "short", year: "numeric", timeZone: "UTC" });

function sourceFailure(error: unknown): SourceError {
  if (error instanceof SourceError) return error;
  if (error instanceof FetchError) {
    switch (error.failure) {
      case "refused":
        return new SourceError("That address is not public, so Nuvra cannot read it.");
      case "invalid-address":
        return new SourceError(error.message);
      case "timeout":
        return new SourceError("That site took too long to answer. Please try again later.");
      case "too-large":
        return new SourceError("That page is too large to read.");
      default:
        return new SourceError("We couldn’t reach that address. Check it and try again.");
    }
  }
  return new SourceError("We couldn’t read that address.");
}

export function createIngestion(deps: Deps, options: IngestionOptions) {
  const states = createFeedStateStore(deps.db);
  const fetcher = options.fetcher ?? createFetcher({ allowLoopback: options.allowLoopback });
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const maxItems = options.maxItemsPerCheck ?? 10;
  const inFlight = new Set<Promise<unknown>>();
  const checking = new Map<string, Promise<CheckResult>>();
  const searches = new Map<string, { pending: boolean; found: boolean; finishedAt: number }>();
  const retried = new Map<string, number>();
  let timer: NodeJS.Timeout | undefined;
  let ticking = false;
  let stopped = false;
  let stopping: Promise<void> | undefined;

  const nowIso = () => deps.now().toISOString();
  const later = (ms: number) => new Date(deps.now().getTime() + ms).toISOString();

  function track<T>(work: Promise<T>): Promise<T> {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work)).catch(() => undefined);
    return work;
  }

  const builtIns = (): FeedSource[] =>
    options.catalogue.map((source) => ({ ...source, feedUrl: source.url, accountId: null, custom: false }));

  function visibleFeeds(accountId: string | null): FeedSource[] {
    const seen = new Set<string>();
    const out: FeedSource[] = [];
    for (const source of [...builtIns(), ...deps.sources.visibleTo(accountId).map((s) => ({ ...s, feedUrl: s.feedUrl || s.url }))]) {
      if (seen.has(source.id) || source.feedUrl === "") continue;
      seen.add(source.id);
      out.push(source);
    }
    return out;
  }

  function allFeeds(): FeedSource[] {
    const seen = new Set<string>();
    const out: FeedSource[] = [];
    for (const source of [...builtIns(), ...deps.sources.listSources().map((s) => ({ ...s, feedUrl: s.feedUrl || s.url }))]) {
      if (seen.has(source.id) || source.feedUrl === "") continue;
      seen.add(source.id);
      out.push(source);
    }
    return out;
  }

  function freshState(source: FeedSource): FeedState {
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

  async function fetchPage(url: string, timeoutMs?: number): Promise<FetchedResponse> {
    return fetcher.fetch(url, { headers: { accept: PAGE_ACCEPT }, timeoutMs });
  }

  /** Keeps a memo map from growing without bound: entries older than `ageMs` go first. */
  function prune<V>(map: Map<string, V>, at: (value: V) => number, ageMs: number): void {
    if (map.size < 1000) return;
    const cutoff = deps.now().getTime() - ageMs;
    for (const [key, value] of map) if (at(value) < cutoff) map.delete(key);
  }

  /** Fetches and extracts one entry's page; a failure leaves a preview from the feed. */
  async function ingestItem(item: FeedItem, source: FeedSource): Promise<boolean> {
    let page = null;
    let failure: "unreachable" | "no-article" = "no-article";
    if (item.url !== "") {
      try {
        const response = await fetchPage(item.url);
        const type = response.headers["content-type"] ?? "text/html";
        if (response.status >= 200 && response.status < 300 && /html|xml/i.test(type)) {
          page = extractPage(bodyText(response), response.url);
        } else {
          failure = "unreachable";
        }
      } catch {
        // A request cut short by shutdown says nothing about the page.
        if (stopped) return false;
        failure = "unreachable";
      }
    }
    const built = buildStory(item, source, page, deps.now(), failure);
    deps.stories.upsertArticle(built.article, built.readable);
    return built.readable;
  }

  /** Stores the feed's entries that are new, newest first, up to the per-check limit. */
  async function ingestFeed(feed: Feed, source: FeedSource): Promise<CheckResult> {
    const fresh = feed.items
      .filter((item) => item.url !== "" || item.key !== "")
      .filter((item) => !deps.stories.findById(storyId(item)))
      .sort((a, b) => (b.publishedAt ?? "").localeCompare(a.publishedAt ?? ""))
      .slice(0, maxItems);
    let readable = 0;
    for (const item of fresh) {
      if (stopped) break;
      if (await ingestItem(item, source)) readable += 1;
    }
    return { ok: true, added: fresh.length, readable };
  }

  function recordFailure(state: FeedState, source: FeedSource, kind: string, message: string, retryAfter?: string): CheckResult {
    const failures = state.failures + 1;
    const wait = Math.max(failureDelay(failures), retryAfter ? nextCheckDelay({ retryAfter }, deps.now()) : 0);
    states.save({
      ...state,
      lastCheckedAt: nowIso(),
      failures,
      failingSince: state.failingSince ?? nowIso(),
      lastError: kind,
      nextCheckAt: later(wait),
    });
    const next = failures >= FAILURE_LIMIT ? "waiting a day or a manual retry" : "will retry";
    log(`feed ${source.id}: ${message} (failure ${failures}, ${next})`);
    return { ok: false, added: 0, readable: 0 };
  }

  async function runCheck(source: FeedSource): Promise<CheckResult> {
    const stored = states.get(source.id);
    const state = stored && stored.feedUrl === source.feedUrl ? stored : { ...freshState(source), failures: stored?.failures ?? 0 };
    const headers: Record<string, string> = { accept: FEED_ACCEPT };
    if (state.etag) headers["if-none-match"] = state.etag;
    if (state.lastModified) headers["if-modified-since"] = state.lastModified;
    let response: FetchedResponse;
    try {
      response = await fetcher.fetch(source.feedUrl, { headers });
    } catch (error) {
      if (stopped) return { ok: false, added: 0, readable: 0 };
      const kind = error instanceof FetchError ? error.failure : "unreachable";
      return recordFailure(state, source, kind, error instanceof Error ? error.message : "unreachable");
    }
    const hints = {
      cacheControl: response.headers["cache-control"],
      expires: response.headers.expires,
      retryAfter: response.headers["retry-after"],
    };
    if (response.status === 304) {
      states.save({ ...state, lastCheckedAt: nowIso(), lastSuccessAt: nowIso(), failures: 0, failingSince: null, lastError: null, nextCheckAt: later(nextCheckDelay(hints, deps.now())) });
      return { ok: true, added: 0, readable: 0 };
    }
    if (response.status < 200 || response.status >= 300) {
      return recordFailure(state, source, `http-${response.status}`, `answered ${response.status}`, hints.retryAfter);
    }
    let feed: Feed;
    try {
      feed = readFeed(bodyText(response), response.url);
    } catch (error) {
      if (error instanceof NotAFeedError) return recordFailure(state, source, "not-a-feed", "no longer a readable feed");
      throw error;
    }
    const result = await ingestFeed(feed, source);
    states.save({
      ...state,
      etag: response.headers.etag ?? null,
      lastModified: response.headers["last-modified"] ?? null,
      lastCheckedAt: nowIso(),
      lastSuccessAt: nowIso(),
      failures: 0,
      failingSince: null,
      lastError: null,
      nextCheckAt: later(nextCheckDelay({ ...hints, retryAfter: undefined, ttlMinutes: feed.ttlMinutes }, deps.now())),
    });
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

  async function checkAll(feeds: FeedSource[], parallel = 4): Promise<CheckResult[]> {
    const results: CheckResult[] = [];
    let next = 0;
    const worker = async () => {
      while (next < feeds.length && !stopped) {
        const feed = feeds[next];
        next += 1;
        if (feed) results.push(await checkFeed(feed));
      }
    };
    await Promise.all(Array.from({ length: Math.min(parallel, feeds.length) }, worker));
    return results;
  }

  /** Every feed whose next check has come; failing feeds come due once a day. */
  async function runDue(): Promise<number> {
    const now = nowIso();
    const due = allFeeds().filter((source) => {
      if (!fetchable(source.feedUrl)) return false;
      const state = states.get(source.id);
      return !state || state.feedUrl !== source.feedUrl || state.nextCheckAt <= now;
    });
    await checkAll(due);
    return due.length;
  }

  function tick(): void {
    if (ticking || stopped) return;
    ticking = true;
    void track(runDue())
      .catch((error: unknown) => log(`feed check failed: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => {
        ticking = false;
      });
  }

  function discoveryLabel(topic: string, interests: string[]): string {
    return topic !== "" ? topic : interests.slice(0, 3).join(", ");
  }

  return {
    feeds: allFeeds,
    checkFeed,
    runDue,

    /** Starts the periodic loop; a no-op unless the service reads feeds by itself. */
    start(): void {
      if (!options.enabled || !(options.schedule ?? true) || timer) return;
      timer = setInterval(tick, options.tickMs ?? 60_000);
      timer.unref();
      setTimeout(tick, 1_000).unref();
    },

    stop(): Promise<void> {
      stopping ??= (async () => {
        stopped = true;
        if (timer) clearInterval(timer);
        timer = undefined;
        await fetcher.destroy();
        await Promise.allSettled([...inFlight]);
      })();
      return stopping;
    },

    /** Waits for every check and ingestion started so far. */
    async idle(): Promise<void> {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },

    /** A manual retry: reads the feed now, whatever its failure count. */
    retry(sourceId: string): Promise<CheckResult> | undefined {
      const source = allFeeds().find((feed) => feed.id === sourceId);
      return source ? checkFeed(source) : undefined;
    },

    health(accountId: string | null): HealthEntry[] {
      const quietSince = new Date(deps.now().getTime() - QUIET_DAYS_MS).toISOString();
      return visibleFeeds(accountId).map((source): HealthEntry => {
        const state = states.get(source.id);
        if (!state) return { id: source.id, ok: true };
        if (state.failures > 0) {
          const since = shortDate(state.failingSince ?? state.lastCheckedAt ?? nowIso());
          const message =
            state.lastError === "not-a-feed"
              ? `Feed no longer readable since ${since}`
              : state.lastError === "refused"
                ? "Feed address is not public"
                : `Feed unreachable since ${since}`;
          return { id: source.id, ok: false, message };
        }
        const newest = states.lastReadableAt(source.id);
        if (state.lastSuccessAt && (!newest || newest < quietSince)) {
          return { id: source.id, ok: false, message: "No readable articles in the last 30 days" };
        }
        return { id: source.id, ok: true };
      });
    },

    discover(request: { accountId: string | null; topic: string; interests: string[] }): Discovery | undefined {
      if (!options.enabled) return undefined;
      const wanted = (request.topic !== "" ? [request.topic] : request.interests).map((t) => t.trim().toLowerCase()).filter((t) => t !== "");
      if (wanted.length === 0) return undefined;
      const label = discoveryLabel(request.topic, request.interests);
      const looking: Discovery = { pending: true, message: `Looking for new ${label} stories…` };
      const nothing: Discovery = { pending: false, message: `No readable ${label} stories turned up yet. Try again later, or add a source for it.` };
      const key = `${request.accountId ?? ""}|${[...wanted].sort().join("|")}`;
      const known = searches.get(key);
      if (known?.pending) return looking;
      if (known && deps.now().getTime() - known.finishedAt < DISCOVERY_MEMORY_MS) {
        return known.found ? { pending: false, message: "" } : nothing;
      }
      const recent = new Date(deps.now().getTime() - RECENT_CHECK_MS).toISOString();
      const candidates = visibleFeeds(request.accountId).filter((source) => {
        if (!wanted.includes(source.topic.trim().toLowerCase()) || !fetchable(source.feedUrl)) return false;
        const state = states.get(source.id);
        return !state || ((state.lastCheckedAt ?? "") < recent && state.failures < FAILURE_LIMIT);
      });
      if (candidates.length === 0) {
        searches.set(key, { pending: false, found: false, finishedAt: deps.now().getTime() });
        return nothing;
      }
      prune(searches, (search) => (search.pending ? Number.POSITIVE_INFINITY : search.finishedAt), DISCOVERY_MEMORY_MS);
      const entry = { pending: true, found: false, finishedAt: 0 };
      searches.set(key, entry);
      void track(checkAll(candidates)).then(
        (results) => Object.assign(entry, { pending: false, found: results.some((r) => r.readable > 0), finishedAt: deps.now().getTime() }),
        () => Object.assign(entry, { pending: false, finishedAt: deps.now().getTime() }),
      );
      return looking;
    },

    /** Finds the feed at an address (or linked from its page), stores it for the reader and starts reading it. */
    async addCustomSource(accountId: string, address: string, topic: string): Promise<AddedSource> {
      let first: FetchedResponse;
      try {
        first = await fetcher.fetch(address, { headers: { accept: FEED_ACCEPT } });
      } catch (error) {
        throw sourceFailure(error);
      }
      if (first.status < 200 || first.status >= 300) throw new SourceError(`That site answered with an error (${first.status}).`);
      let found: { feed: Feed; response: FetchedResponse } | null = null;
      const firstText = bodyText(first);
      try {
        found = { feed: readFeed(firstText, first.url), response: first };
      } catch {
        for (const candidate of feedLinksOf(firstText, first.url).slice(0, 4)) {
          try {
            const response = await fetcher.fetch(candidate, { headers: { accept: FEED_ACCEPT } });
            if (response.status < 200 || response.status >= 300) continue;
            found = { feed: readFeed(bodyText(response), response.url), response };
            break;
          } catch {
            // try the next announced feed
          }
        }
      }
      if (!found) throw new SourceError("We couldn’t find a feed at that address. Try the address of its RSS or Atom feed.");
      const { feed, response } = found;
      const feedUrl = response.url;
      const existing = deps.sources.visibleTo(accountId).find((s) => s.custom && s.accountId === accountId && s.feedUrl === feedUrl);
      const name = feed.title || new URL(feedUrl).hostname.replace(/^www\./, "");
      const stored =
        existing ??
        deps.sources.addSource({ accountId, custom: true, name, topic, url: feed.link || first.url, feedUrl, description: "" });
      const source: FeedSource = { id: stored.id, name: stored.name, topic: stored.topic, feedUrl, accountId, custom: true };
      states.save({
        ...freshState(source),
        etag: response.headers.etag ?? null,
        lastModified: response.headers["last-modified"] ?? null,
        lastCheckedAt: nowIso(),
        lastSuccessAt: nowIso(),
        nextCheckAt: later(nextCheckDelay({ cacheControl: response.headers["cache-control"], ttlMinutes: feed.ttlMinutes }, deps.now())),
      });
      void track(ingestFeed(feed, source)).catch((error: unknown) => log(`feed ${source.id}: ${String(error)}`));
      return { id: stored.id, name: stored.name, discoveredCount: feed.items.length };
    },

    /** A preview asked for by a reader gets one more try at its complete text (at most every few minutes). */
    async completeStory(article: Article): Promise<Article> {
      if (!options.enabled || hasFullText(article) || article.kind !== "source" || !article.url) return article;
      const last = retried.get(article.id);
      if (last !== undefined && deps.now().getTime() - last < PREVIEW_RETRY_MS) return article;
      prune(retried, (time) => time, PREVIEW_RETRY_MS);
      retried.set(article.id, deps.now().getTime());
      try {
        // A reader is waiting on this answer, so the page gets less time than in the background.
        const response = await fetchPage(article.url, 8_000);
        if (response.status < 200 || response.status >= 300) return article;
        const page = extractPage(bodyText(response), response.url);
        const item: FeedItem = { key: article.url, url: article.url, title: article.title, summary: article.description, content: "", publishedAt: article.publishedAt, image: article.image ?? null };
        const built = buildStory(item, { id: article.sourceId ?? "", name: article.source ?? "", topic: article.topic ?? "" }, page, deps.now());
        if (!built.readable) return article;
        const { previewReason: _dropped, ...rest } = article;
        const complete: Article = {
          ...rest,
          body: built.article.body,
          readMinutes: built.article.readMinutes,
          access: built.article.access,
          extraction: built.article.extraction,
          extractedBy: built.article.extractedBy,
        };
        deps.stories.upsertArticle(complete, true);
        return complete;
      } catch {
        return article;
      }
    },
  };
}

export type Ingestion = ReturnType<typeof createIngestion>;
