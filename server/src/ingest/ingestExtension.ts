import { builtInCatalogue } from "@nuvra/app/shared";
import type { ServiceContext, ServiceHooks } from "../context";
import { createLease } from "../db/lease";
import { createIngestion, type Ingestion, type IngestionOptions } from "./ingestion";

const attached = new WeakMap<ServiceContext, Ingestion>();
const installed = new WeakMap<ServiceContext, ServiceHooks>();

/**
 * Gives a running service its feed reader: the health and discovery hooks, and the background
 * loop when the service's settings ask for it. Attaching again replaces the previous reader.
 */
export function attachIngestion(
  ctx: ServiceContext,
  overrides: Partial<IngestionOptions> = {},
): () => Promise<void> {
  const previous = attached.get(ctx);
  const ingestion = createIngestion(ctx, {
    enabled: ctx.settings.ingest,
    allowLoopback: ctx.settings.allowLoopbackFetch,
    catalogue: builtInCatalogue.sources,
    lease: createLease(ctx.db, "nuvra feed checks"),
    ...overrides,
  });
  attached.set(ctx, ingestion);
  // Hooks a caller supplied itself are left alone; ours are replaced along with the reader.
  const ours = installed.get(ctx) ?? {};
  const mine: ServiceHooks = {
    health: (accountId) => ingestion.health(accountId),
    discovery: (request) => ingestion.discover(request),
    completeStory: (article) => ingestion.completeStory(article),
  };
  if (!ctx.hooks.health || ctx.hooks.health === ours.health) ctx.hooks.health = mine.health;
  if (!ctx.hooks.discovery || ctx.hooks.discovery === ours.discovery) ctx.hooks.discovery = mine.discovery;
  if (!ctx.hooks.completeStory || ctx.hooks.completeStory === ours.completeStory)
    ctx.hooks.completeStory = mine.completeStory;
  installed.set(ctx, mine);
  if (previous) void previous.stop();
  ingestion.start();
  return () => ingestion.stop();
}

/** The feed reader of a service, attached on first use when the service started without one. */
export function ingestionOf(ctx: ServiceContext): Ingestion {
  const existing = attached.get(ctx);
  if (existing) return existing;
  attachIngestion(ctx);
  return attached.get(ctx) as Ingestion;
}

/** Started with every service; reads feeds in the background only when its settings enable it. */
export const feedIngestion = (ctx: ServiceContext): (() => Promise<void>) => attachIngestion(ctx);
