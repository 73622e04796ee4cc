/*
 * Adds a website or feed to an account's sources. The body is trimmed and its lengths checked
 * here; ingestion does the rest, and a SourceError from it goes back as a 422 with its own
 * message.
 */
import { z } from "zod";
import { ingestionOf } from "../../ingest/ingestExtension";
import { SourceError } from "../../ingest/ingestion";
import { requireAccount } from "../auth";
import { HttpError } from "../errors";
import { jsonBody } from "../validate";
import type { RouteModule } from "./routeModule";

const newSource = z.object({
  url: z
    .string()
    .trim()
    .min(1, "enter the address of a website or feed")
    .max(2000, "the address is too long"),
  topic: z.string().trim().max(60, "the topic is too long").default(""),
});

export const sourceRoutes: RouteModule = (api, ctx) => {
  api.post("/sources", async (c) => {
    const accountId = await requireAccount(ctx, c);
    const body = await jsonBody(c, newSource);
    try {
      // A missing or blank topic arrives as an empty string, which `||` replaces with "Ideas" and
      // `??` would let through.
      const added = await ingestionOf(ctx).addCustomSource(accountId, body.url, body.topic || "Ideas");
      return c.json(added);
    } catch (error) {
      if (error instanceof SourceError) throw new HttpError(422, error.message);
      throw error;
    }
  });
};
