import type { CatalogueSource, Article } from "@nuvra/app/shared";
import type { Discovery, HealthEntry } from "../context";
import type { Lease } from "../db/lease";
import type { Fetcher } from "../net/safeFetch";
import { addCustomSource, type AddedSource } from "./customSources";
import { createDiscovery, type DiscoveryRequest } from "./discovery";
import { createFeedChecker, type CheckerDeps, type CheckResult } from "./feedChecker";
import { feedHealth } from "./feedHealth";
import { createPreviewRetry } from "./previewRetry";

export { SourceError, type AddedSource } from "./customSources";
export type { CheckResult } from "./feedChecker";

export type IngestionOptions = {
  /** May read feeds on its own: the background loop, discovery and second tries at previews. */
  enabled: boolean;
  /** Runs the periodic loop once started (defaults to `enabled`). */
  schedule?: boolean;
  allowLoopback: boolean;
  /** Built-in publications to read. */
  catalogue: readonly CatalogueSource[];
  log?: (line: string) => void;
  maxItemsPerCheck?: number;
  tickMs?: number;
  fetcher?: Fetcher;
  /** Held by the one process on a database that runs the background checks; always held when absent. */
  lease?: Lease;
};

/** The service's feed reader: background checks, health, discovery, custom sources and preview retries. */
export function createIngestion(deps: CheckerDeps, options: IngestionOptions) {
  const checker = createFeedChecker(deps, options);
  const discover = createDiscovery(checker, deps.now);
  const completeStory = createPreviewRetry(checker, deps);
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  let timer: NodeJS.Timeout | undefined;
  let ticking = false;
  let stopping: Promise<void> | undefined;

  // Only the lease holder reads feeds in the background; the others try again each tick, so one
  // takes over soon after the holder stops.
  let holder = false;
  const passIfHolder = async () => {
    const holds = !options.lease || (await options.lease.acquire());
    if (holds && !holder && options.lease?.shared) log("Feed checks: this process now reads the feeds");
    holder = holds;
    if (!holds) return 0;
    if (checker.stopped) return 0;
    return checker.runDue();
  };

  function tick(): void {
    if (ticking || checker.stopped) return;
    ticking = true;
    void checker
      .track(passIfHolder())
      .catch((error: unknown) =>
        log(`feed check failed: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => {
        ticking = false;
      });
  }

  return {
    feeds: checker.allFeeds,
    runDue: checker.runDue,
    idle: checker.idle,

    /** Starts the periodic loop; a no-op unless the service reads feeds by itself. */
    start(): void {
      if (!options.enabled || !(options.schedule ?? true) || timer) return;
      timer = setInterval(tick, options.tickMs ?? 60_000);
      timer.unref();
      setTimeout(tick, 1_000).unref();
    },

    stop(): Promise<void> {
      stopping ??= (async () => {
        if (timer) clearInterval(timer);
        timer = undefined;
        await checker.stop();
        options.lease?.release();
      })();
      return stopping;
    },

    /** A manual retry: reads the feed now, whatever its failure count. */
    async retry(sourceId: string): Promise<CheckResult | undefined> {
      const source = (await checker.allFeeds()).find((feed) => feed.id === sourceId);
      return source ? checker.checkFeed(source) : undefined;
    },

    async health(accountId: string | null): Promise<HealthEntry[]> {
      const now = deps.now();
      const feeds = await checker.visibleFeeds(accountId);
      const known = await checker.states.withNewestReadable(feeds.map((source) => source.id));
      return feeds.map((source) => {
        const facts = known.get(source.id);
        return feedHealth(source.id, facts?.state, facts?.newestReadable ?? null, now);
      });
    },

    async discover(request: DiscoveryRequest): Promise<Discovery | undefined> {
      if (!options.enabled) return undefined;
      if ((request.topic !== "" ? [request.topic] : request.interests).every((topic) => topic.trim() === ""))
        return undefined;
      return discover(request);
    },

    addCustomSource(accountId: string, address: string, topic: string): Promise<AddedSource> {
      return addCustomSource(checker, deps, accountId, address, topic);
    },

    completeStory(article: Article): Promise<Article> {
      return options.enabled ? completeStory(article) : Promise.resolve(article);
    },
  };
}

export type Ingestion = ReturnType<typeof createIngestion>;
