/*
 * Prepares narrations and streams their audio. A POST finds the article, has the narrator prepare
 * it and returns the narration's id with its sentences; the client then uses that id for a signed
 * link or for the audio itself. Those later routes look the narration up again and check access
 * themselves, since knowing an id grants nothing. The audio reply is the whole file, one byte
 * range or a refusal of the range.
 */
import { createReadStream } from "node:fs";
import { Readable } from "node:stream";
import type { Article } from "@nuvra/app/shared";
import { parseByteRange } from "../../narration/byteRange";
import { audioLinksOf, narratorOf } from "../../narration/narrationExtension";
import { NarrationBudgetError, narrationSentences, type Narration } from "../../narration/narrator";
import { NarrationUnavailableError } from "../../narration/speech";
import { requireAccount } from "../auth";
import { HttpError, notFound } from "../errors";
import type { RouteModule } from "./routeModule";

/**
 * Both ends of `range` are inclusive, as createReadStream reads them, which is the form the range
 * reply below counts on.
 */
const fileStream = (file: string, range?: { start: number; end: number }) =>
  Readable.toWeb(createReadStream(file, range)) as unknown as ReadableStream<Uint8Array>;

export const audioRoutes: RouteModule = (api, ctx) => {
  api.post("/audio/:id", async (c) => {
    const accountId = await requireAccount(ctx, c);
    const id = c.req.param("id");
    let article: Article | undefined = await ctx.stories.findVisible(id, accountId);
    let owner: string | null = null;
    // Only when no visible story matches is the id taken for one of the account's own jobs. The
    // `find` call is what ties the lesson to this account, because `lesson` is asked by id alone.
    if (!article && (await ctx.jobs.find(accountId, id))) {
      article = await ctx.jobs.lesson(id);
      owner = accountId;
    }
    if (!article) throw notFound("That story is no longer available.");
    try {
      const narration = await narratorOf(ctx).narrate(article, accountId, owner);
      // Where each sentence starts, so the reader can follow the voice and seek by sentence.
      return c.json({ id: narration.id, sentences: await narrationSentences(narration) });
    } catch (error) {
      if (error instanceof NarrationUnavailableError) throw new HttpError(503, error.message);
      if (error instanceof NarrationBudgetError) throw new HttpError(402, error.message);
      console.error(error);
      throw new HttpError(500, "The narration could not be prepared. Please try again.");
    }
  });

  /**
   * The narration an account may hear: a lesson's audio is as private as the lesson, and a story's
   * as private as the story (one from a reader's own source or saved link reaches only that reader).
   */
  const audible = async (accountId: string, id: string): Promise<Narration> => {
    const narration = await narratorOf(ctx).find(id);
    // A narration with an accountId is open to that account alone. One with null follows its
    // article, so it stops being served once the story is no longer visible to the reader. A
    // missing narration and a forbidden one give the same 404, so the reply does not reveal which
    // it was.
    const allowed =
      narration !== undefined &&
      (narration.accountId !== null
        ? narration.accountId === accountId
        : (await ctx.stories.findVisible(narration.articleId, accountId)) !== undefined);
    if (!narration || !allowed) throw notFound("That narration is no longer available.");
    return narration;
  };

  // A signed address for players that cannot send a bearer header (a browser's audio element):
  // it opens this one narration, by range too, until it runs out.
  api.post("/audio/:id/link", async (c) => {
    const accountId = await requireAccount(ctx, c);
    const narration = await audible(accountId, c.req.param("id"));
    return c.json(audioLinksOf(ctx).issue(narration.id));
  });

  api.get("/audio/:id", async (c) => {
    const id = c.req.param("id");
    const access = c.req.query("access");
    let narration: Narration | undefined;
    // The Authorization header wins: when it is present the account check runs and any `access`
    // value is ignored. A valid link needs no `audible` check here, because the link route made
    // that check before issuing it.
    if (access !== undefined && c.req.header("Authorization") === undefined) {
      if (!audioLinksOf(ctx).verify(id, access))
        throw new HttpError(403, "This audio address has run out. Press Listen again.");
      narration = await narratorOf(ctx).find(id);
      if (!narration) throw notFound("That narration is no longer available.");
    } else {
      narration = await audible(await requireAccount(ctx, c), id);
    }
    const size = narration.bytes;
    const common = {
      "Accept-Ranges": "bytes",
      "Content-Type": narration.contentType,
      "Cache-Control": "private, max-age=86400",
    };
    const range = parseByteRange(c.req.header("Range"), size);
    if (range === "unsatisfiable") {
      // This reply is JSON, so the audio type must not travel with it.
      const { "Content-Type": _audioType, ...rest } = common;
      return c.json({ error: "That part of the narration does not exist." }, 416, {
        ...rest,
        "Content-Range": `bytes */${size}`,
      });
    }
    // Both ends count, hence the + 1: bytes 0 to 99 of a 1000-byte file give a length of 100 and
    // `bytes 0-99/1000`.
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
