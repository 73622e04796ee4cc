import { createReadStream } from "node:fs";
import { Readable } from "node:stream";
import type { Article } from "../../../../app/src/state/records";
import { parseByteRange } from "../../narration/byteRange";
import { narratorOf } from "../../narration/narrationExtension";
import { NarrationBudgetError } from "../../narration/narrator";
import { NarrationUnavailableError } from "../../narration/speech";
import { requireAccount } from "../auth";
import { HttpError, notFound } from "../errors";
import type { RouteModule } from "./routeModule";

const fileStream = (file: string, range?: { start: number; end: number }) =>
  Readable.toWeb(createReadStream(file, range)) as unknown as ReadableStream<Uint8Array>;

export const audioRoutes: RouteModule = (api, ctx) => {
  api.post("/audio/:id", async (c) => {
    const accountId = requireAccount(ctx, c);
    const id = c.req.param("id");
    let article: Article | undefined = ctx.stories.findById(id);
    let owner: string | null = null;
    if (!article && ctx.jobs.find(accountId, id)) {
      article = ctx.jobs.lesson(id);
      owner = accountId;
    }
    if (!article) throw notFound("That story is no longer available.");
    try {
      const narration = await narratorOf(ctx).narrate(article, accountId, owner);
      return c.json({ id: narration.id });
    } catch (error) {
      if (error instanceof NarrationUnavailableError) throw new HttpError(503, error.message);
      if (error instanceof NarrationBudgetError) throw new HttpError(402, error.message);
      console.error(error);
      throw new HttpError(500, "The narration could not be prepared. Please try again.");
    }
  });

  api.get("/audio/:id", async (c) => {
    const accountId = requireAccount(ctx, c);
    const narration = narratorOf(ctx).find(c.req.param("id"));
    // A lesson's audio is as private as the lesson.
    if (!narration || (narration.accountId !== null && narration.accountId !== accountId)) {
      throw notFound("That narration is no longer available.");
    }
    const size = narration.bytes;
    const common = { "Accept-Ranges": "bytes", "Content-Type": narration.contentType, "Cache-Control": "private, max-age=86400" };
    const range = parseByteRange(c.req.header("Range"), size);
    if (range === "unsatisfiable") {
      return c.body(null, 416, { ...common, "Content-Range": `bytes */${size}` });
    }
    if (range) {
      return c.body(fileStream(narration.file, range), 206, {
        ...common,
        "Content-Length": String(range.end - range.start + 1),
        "Content-Range": `bytes ${range.start}-${range.end}/${size}`,
      });
    }
    return c.body(fileStream(narration.file), 200, { ...common, "Content-Length": String(size) });
  });
};
