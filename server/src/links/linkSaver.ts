import { RateLimiter } from "../accounts/rateLimiter";
import { createSourceStore } from "../catalogue/sourceStore";
import type { ServiceContext } from "../context";
import { within } from "../db/database";
import { createStoryStore } from "../stories/storyStore";
import { createFetcher, type Fetcher } from "../net/safeFetch";
import { linkAddress, readLink, type SavedLink } from "./linkPage";
import { ensureSavedLinksSource, GUEST_LINKS_SOURCE, savedLinksSourceId } from "./savedLinksSource";

export type LinkSaverOptions = {
  allowLoopback: boolean;
  timeoutMs?: number;
  /** Pages one client address may save per window. */
  perAddress?: number;
  windowMs?: number;
  fetcher?: Fetcher;
};

/** A client that has saved too many links lately; `retryAfter` is in seconds. */
export class LinkRateLimited extends Error {
  constructor(readonly retryAfter: number) {
    super("rate limited");
    this.name = "LinkRateLimited";
  }
}

const TEN_MINUTES = 10 * 60 * 1000;

type SaverDeps = Pick<ServiceContext, "db" | "stories" | "sources" | "now">;

export function createLinkSaver(deps: SaverDeps, options: LinkSaverOptions) {
  const fetcher = options.fetcher ?? createFetcher({ allowLoopback: options.allowLoopback });
  const limiter = new RateLimiter(options.perAddress ?? 30, options.windowMs ?? TEN_MINUTES, () =>
    deps.now().getTime(),
  );
  const timeoutMs = options.timeoutMs ?? 20_000;
  let closing: Promise<void> | undefined;

  return {
    /**
     * Reads the page at `raw` for `accountId` (null for a guest). A signed-in reader's copy is
     * stored where only they can open it again; a guest's lives only in their collection.
     */
    async save(raw: string, accountId: string | null, client: string): Promise<SavedLink> {
      // An address that is no web address at all costs nothing and is not counted.
      linkAddress(raw);
      const wait = limiter.retryAfter(client);
      if (wait > 0) throw new LinkRateLimited(wait);
      limiter.record(client);
      const sourceId = accountId ? savedLinksSourceId(accountId) : GUEST_LINKS_SOURCE;
      const saved = await readLink(raw, { fetcher, timeoutMs, now: deps.now(), owner: accountId, sourceId });
      if (accountId) {
        // Never readable in lists or search: the reader has it in their collection.
        await within(deps.db, async (tx) => {
          await ensureSavedLinksSource(createSourceStore(tx), accountId);
          await createStoryStore(tx, deps.db.file ?? "").upsertArticle(saved.article, false);
        });
      }
      return saved;
    },
    /** Cuts off pages still being read; a second call waits for the first. */
    close: () => (closing ??= fetcher.destroy()),
  };
}

export type LinkSaver = ReturnType<typeof createLinkSaver>;

const attached = new WeakMap<ServiceContext, LinkSaver>();

/** Gives a running service its link saver; attaching again (tests, other limits) replaces it. */
export function attachLinkSaver(
  ctx: ServiceContext,
  overrides: Partial<LinkSaverOptions> = {},
): () => Promise<void> {
  const previous = attached.get(ctx);
  const saver = createLinkSaver(ctx, { allowLoopback: ctx.settings.allowLoopbackFetch, ...overrides });
  attached.set(ctx, saver);
  if (previous) void previous.close();
  return async () => {
    if (attached.get(ctx) === saver) attached.delete(ctx);
    await saver.close();
  };
}

export function linkSaverOf(ctx: ServiceContext): LinkSaver {
  const existing = attached.get(ctx);
  if (existing) return existing;
  attachLinkSaver(ctx);
  return attached.get(ctx) as LinkSaver;
}

/** Started with every service, so its outbound connections close with it. */
export const linkSaving = (ctx: ServiceContext): (() => Promise<void>) => attachLinkSaver(ctx);
