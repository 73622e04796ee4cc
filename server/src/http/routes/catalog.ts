import { builtInCatalogue, type CatalogueSource, type CatalogReply } from "@nuvra/app/shared";
import { isSavedLinksSource } from "../../links/savedLinksSource";
import { optionalAccount } from "../auth";
import type { RouteModule } from "./routeModule";

export const catalogRoutes: RouteModule = (api, ctx) => {
  api.get("/catalog", async (c) => {
    const accountId = await optionalAccount(ctx, c);
    const seen = new Set<string>();
    const sources: CatalogueSource[] = [];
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
    builtInCatalogue.sources.forEach(add);
    (await ctx.sources.visibleTo(accountId)).filter((source) => !isSavedLinksSource(source.id)).forEach(add);
    return c.json({ sources, health: (await ctx.hooks.health?.(accountId)) ?? [] } satisfies CatalogReply);
  });
};
