/*
 * Offers OPML import and export over HTTP. Reading only parses the submitted text and returns the
 * feeds, storing nothing. Writing first maps every source the caller may export by id, then picks
 * the requested ids from that map, so an id outside it cannot reach the file.
 */
import { z } from "zod";
import { builtInCatalogue } from "@nuvra/app/shared";
import { optionalAccount } from "../http/auth";
import { HttpError } from "../http/errors";
import type { RouteModule } from "../http/routes/routeModule";
import { jsonBody } from "../http/validate";
import { isSavedLinksSource } from "../links/savedLinksSource";
import { feedsOfOpml, OpmlError, opmlOfSources, type ExportedSource } from "./opmlFeeds";

const readRequest = z.object({ opml: z.string().min(1, "choose an OPML file") });
const writeRequest = z.object({ ids: z.array(z.string().max(200)).max(2000, "too many sources") });

/**
 * POST "/opml/read" lists the feeds of a file (the app adds each through POST "/sources");
 * POST "/opml/write" makes the file of the sources with the given ids that the reader can see.
 */
export const opmlRoutes: RouteModule = (api, ctx) => {
  api.post("/opml/read", async (c) => {
    const { opml } = await jsonBody(c, readRequest);
    try {
      return c.json({ feeds: feedsOfOpml(opml) });
    } catch (error) {
      // Only errors with a message meant for the user become a 422; others are rethrown unchanged.
      if (error instanceof OpmlError) throw new HttpError(422, error.message);
      throw error;
    }
  });

  api.post("/opml/write", async (c) => {
    const accountId = await optionalAccount(ctx, c);
    const { ids } = await jsonBody(c, writeRequest);
    const known = new Map<string, ExportedSource>();
    for (const source of builtInCatalogue.sources) {
      known.set(source.id, { name: source.name, topic: source.topic, feedUrl: source.url, siteUrl: "" });
    }
    for (const source of await ctx.sources.visibleTo(accountId)) {
      // Built-in entries were added first, so they win when an id appears in both lists.
      if (isSavedLinksSource(source.id) || known.has(source.id)) continue;
      const feedUrl = source.feedUrl || source.url;
      if (feedUrl !== "")
        known.set(source.id, { name: source.name, topic: source.topic, feedUrl, siteUrl: source.url });
    }
    // Repeated ids collapse, request order is kept and unknown ids vanish without an error, so
    // count can be lower than the number of ids sent.
    const chosen = [...new Set(ids)].flatMap((id) => known.get(id) ?? []);
    return c.json({ opml: opmlOfSources(chosen, ctx.now()), count: chosen.length });
  });
};
