/*
 * Lists the built-in sources followed by those visible to the caller, together with source health.
 * Signing in is optional; the account result goes to both reads.
 */
import { builtInCatalogue, type CatalogueSource, type CatalogReply } from "@nuvra/app/shared";
import { isSavedLinksSource } from "../../links/savedLinksSource";
import { optionalAccount } from "../auth";
import type { RouteModule } from "./routeModule";

export const catalogRoutes: RouteModule = (api, ctx) => {
  api.get("/catalog", async (c) => {
    const accountId = await optionalAccount(ctx, c);
    const seen = new Set<string>();
    const sources: CatalogueSource[] = [];
    // The first source added under an id wins, so a built-in one takes precedence over a reader's
    // own. Fields are copied by name, which keeps anything else a source holds out of the reply.
    const add = (source: CatalogueSource) => {
      if (seen.has(source.id)) return;
      seen.add(source.id);
      sources.push({
        id: source.id,
        name: source.name,
        topic: source.topic,
        url: source.url,
        description: source.description,
        custom: source.custom,
      });
    };
    // Independent reads, asked for together so the reply waits for one round trip, not two.
    const [own, health] = await Promise.all([
      ctx.sources.visibleTo(accountId),
      ctx.hooks.health?.(accountId) ?? Promise.resolve([]),
    ]);
    builtInCatalogue.sources.forEach(add);
    own.filter((source) => !isSavedLinksSource(source.id)).forEach(add);
    return c.json({ sources, health } satisfies CatalogReply);
  });
};
