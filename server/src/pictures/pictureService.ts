import { join } from "node:path";
import type { ServiceContext } from "../context";
import { FetchError } from "../net/fetchError";
import { createFetcher, type Fetcher } from "../net/safeFetch";
import { databasePictureCache, diskPictureCache, type PictureCache } from "./pictureCache";
import { PictureError } from "./pictureError";
import { mayBeRaster, sniffRaster, type ServedFormat } from "./rasterType";
import { checkPixels, renderPicture } from "./renderPicture";

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 15_000;
/** A picture that could not be fetched is not asked for again for a while: no client can make the service hammer a publisher. */
const FAILURE_MEMORY_MS = 10 * 60 * 1000;
const FAILURES_KEPT = 5000;
/** Copies older than this are removed, so the cache follows the stories readers open now. */
export const PICTURE_CACHE_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export type PictureServiceOptions = {
  allowLoopback: boolean;
  fetcher?: Fetcher;
  cache?: PictureCache;
  maxBytes?: number;
  now?: () => number;
};

const FETCH_MESSAGES: Record<FetchError["failure"], string> = {
  refused: "That picture’s address points to a private or local network, which Nuvra does not reach.",
  "invalid-address": "That picture’s address is not valid.",
  unreachable: "The picture’s site could not be reached.",
  timeout: "The picture’s site took too long to answer.",
  "too-large": "That picture is too large to fetch.",
  "too-many-redirects": "That picture’s address redirects too many times.",
};

export function createPictureService(ctx: ServiceContext, options: PictureServiceOptions) {
  const fetcher = options.fetcher ?? createFetcher({ allowLoopback: options.allowLoopback, perHost: 4 });
  const cache =
    options.cache ??
    (ctx.db.engine === "postgres"
      ? databasePictureCache(ctx.db)
      : diskPictureCache(join(ctx.settings.dataDir, "pictures")));
  const maxBytes = options.maxBytes ?? MAX_PICTURE_BYTES;
  const now = options.now ?? Date.now;
  const pending = new Map<string, Promise<Buffer>>();
  const failures = new Map<string, { error: PictureError; until: number }>();

  /** One piece of work per name at a time: readers asking at once share the fetch and the render. */
  const once = (name: string, work: () => Promise<Buffer>): Promise<Buffer> => {
    const running = pending.get(name);
    if (running) return running;
    const started = work().finally(() => pending.delete(name));
    pending.set(name, started);
    return started;
  };

  async function fetchSource(key: string, address: string): Promise<Buffer> {
    const failed = failures.get(key);
    if (failed && failed.until > now()) throw failed.error;
    try {
      let reply;
      try {
        reply = await fetcher.fetch(address, {
          maxBytes,
          timeoutMs: FETCH_TIMEOUT_MS,
          headers: { accept: "image/avif,image/webp,image/png,image/jpeg,image/gif;q=0.8" },
        });
      } catch (error) {
        if (error instanceof FetchError) throw new PictureError("upstream", FETCH_MESSAGES[error.failure]);
        throw error;
      }
      if (reply.status !== 200)
        throw new PictureError("upstream", `The picture’s site answered ${reply.status}.`);
      if (!mayBeRaster(reply.headers["content-type"]) || sniffRaster(reply.body) === null)
        throw new PictureError("not-raster", "That address does not hold a picture Nuvra can show.");
      await checkPixels(reply.body);
      await cache.put(key, "source", reply.body);
      return reply.body;
    } catch (error) {
      if (error instanceof PictureError) {
        if (failures.size >= FAILURES_KEPT) failures.clear();
        failures.set(key, { error, until: now() + FAILURE_MEMORY_MS });
      }
      throw error;
    }
  }

  const sourceOf = async (key: string, address: string): Promise<Buffer> =>
    (await cache.get(key, "source")) ?? once(`${key}.source`, () => fetchSource(key, address));

  return {
    /**
     * The picture under `key` at `width` in `format`, for a reader who may see a story that shows
     * it (`viewer` null for a guest). Throws a PictureError.
     */
    async serve(key: string, viewer: string | null, width: number, format: ServedFormat): Promise<Buffer> {
      const address = await ctx.stories.pictureFor(key, viewer);
      if (!address) throw new PictureError("unknown", "That picture is not available.");
      const variant = `${width}.${format}`;
      const kept = await cache.get(key, variant);
      if (kept) return kept;
      return once(`${key}.${variant}`, async () => {
        const rendered = await renderPicture(await sourceOf(key, address), width, format);
        await cache.put(key, variant, rendered);
        return rendered;
      });
    },
    /** Removes cached copies older than the cache keeps; returns how many went. */
    prune: () => cache.prune(new Date(now() - PICTURE_CACHE_DAYS * DAY_MS)),
    close: () => fetcher.destroy(),
  };
}

export type PictureService = ReturnType<typeof createPictureService>;

const attached = new WeakMap<ServiceContext, PictureService>();

/** Gives a running service its picture service; attaching again (tests, other limits) replaces it. */
export function attachPictureService(
  ctx: ServiceContext,
  overrides: Partial<PictureServiceOptions> = {},
): () => Promise<void> {
  const previous = attached.get(ctx);
  const service = createPictureService(ctx, { allowLoopback: ctx.settings.allowLoopbackFetch, ...overrides });
  attached.set(ctx, service);
  if (previous) void previous.close();
  return async () => {
    if (attached.get(ctx) === service) attached.delete(ctx);
    await service.close();
  };
}

export function picturesOf(ctx: ServiceContext): PictureService {
  const existing = attached.get(ctx);
  if (existing) return existing;
  attachPictureService(ctx);
  return attached.get(ctx) as PictureService;
}

/**
 * Started with every service, so its outbound connections close with it; the cache is pruned a
 * minute after start (out of the start's way) and once a day.
 */
export const pictureServing = (ctx: ServiceContext): (() => Promise<void>) => {
  const detach = attachPictureService(ctx);
  const prune = () =>
    void picturesOf(ctx)
      .prune()
      .catch((error: unknown) => console.error(error));
  const start = setTimeout(prune, 60_000);
  const daily = setInterval(prune, DAY_MS);
  start.unref();
  daily.unref();
  return async () => {
    clearTimeout(start);
    clearInterval(daily);
    await detach();
  };
};
