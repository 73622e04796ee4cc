import type { Context } from "hono";
import { z } from "zod";
import type { Discovery, ServiceContext } from "../../context";
import { digestOf, pageJson } from "../../stories/pageBody";
import { PageCache } from "../../stories/pageCache";
import { acceptsGzip, GZIP_THRESHOLD_BYTES, gzipped } from "../gzipReply";
import { InvalidCursorError, type StoryQuery } from "../../stories/storyStore";
import { optionalAccount } from "../auth";
import { badRequest, notFound } from "../errors";
import { parseWith, readJson } from "../validate";
import type { RouteModule } from "./routeModule";
import { PROFILE_BOUNDS as bounds, RANKED_INTERESTS, type ArticleReply } from "@nuvra/app/shared";

const interestList = z.array(z.string().max(bounds.interest)).max(bounds.interests);
// Interests only order the list, so a long list is cut to the first RANKED_INTERESTS rather than
// refused: any profile the service stores (an older install may follow more topics than can be
// added now) has to give a stories page. Ranking by more would only cost time.
const NOT_A_LIST = "interests must be a JSON list of texts";
const interestLimits = `interests can be at most ${bounds.interests}, each of at most ${bounds.interest} characters`;

const storyParams = z.object({
  readable: z.enum(["true", "false", ""], { message: 'readable must be "true" or "false"' }).default(""),
  limit: z
    .string()
    .default("")
    .transform((text) => (text === "" ? 20 : Number(text)))
    .pipe(
      z
        .number()
        .int("limit must be a whole number")
        .min(1, "limit must be at least 1")
        .max(50, "limit can be at most 50"),
    ),
  topic: z.string().max(200).default(""),
  q: z.string().max(500).default(""),
  cursor: z.string().max(1000).default(""),
  interests: z
    .string()
    .default("")
    .transform((text, issue) => {
      if (text.trim() === "") return [];
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      const list = interestList.safeParse(parsed);
      if (list.success) return list.data.slice(0, RANKED_INTERESTS);
      const texts = Array.isArray(parsed) && parsed.every((item) => typeof item === "string");
      issue.addIssue({ code: "custom", message: texts ? interestLimits : NOT_A_LIST });
      return z.NEVER;
    }),
  sources: z
    .string()
    .max(20000)
    .default("")
    .transform((text) =>
      text
        .split(",")
        .map((id) => id.trim())
        .filter((id) => id !== ""),
    )
    .pipe(z.array(z.string()).max(500, "too many sources")),
});

/** The stories a request asks for, from its parameters; a bad one is a bad request. */
export function storyQuery(value: unknown): StoryQuery {
  const params = parseWith(storyParams, value);
  return { ...params, readable: params.readable === "true" };
}

// A fresh object each time: the response may take ownership of the one it is given.
const encoder = new TextEncoder();
const jsonType = () => ({ "Content-Type": "application/json; charset=utf-8", Vary: "Accept-Encoding" });
const gzipType = () => ({ ...jsonType(), "Content-Encoding": "gzip" });

type Ready = { digest?: string; gzip?: Uint8Array<ArrayBuffer> };

/**
 * Sends a page, compressed when the reader's client takes gzip (the app's does). Compressing here
 * rather than in a general layer lets a shared page be compressed once, and keeps the work off the
 * event loop. A guest's reply carries an ETag from the page's digest, worked out once for a shared
 * page, so revalidation needs no hashing per reply; a signed-in reply is never kept, so it has none.
 * `cached` names the page in the cache when it is kept there; `ready` is what a reader thread made.
 */
async function send(
  c: Context,
  body: Uint8Array<ArrayBuffer>,
  cached?: { cache: PageCache; key: string; version: number },
  ready: Ready = {},
) {
  const compress = body.byteLength >= GZIP_THRESHOLD_BYTES && acceptsGzip(c.req.header("Accept-Encoding"));
  const headers: Record<string, string> = compress ? gzipType() : jsonType();
  if (c.req.header("Authorization") === undefined) {
    const digest =
      ready.digest ?? (cached && cached.cache.digest(cached.key, cached.version)) ?? digestOf(body);
    headers.ETag = compress ? `"${digest}-gzip"` : `"${digest}"`;
  }
  if (!compress) return c.body(body, 200, headers);
  const kept = cached?.cache.gzip(cached.key, cached.version, (page) => gzipped(page, true));
  return c.body(ready.gzip ?? (await (kept ?? gzipped(body, false))), 200, headers);
}

const invalidCursor = (error: unknown): never => {
  if (error instanceof InvalidCursorError)
    throw badRequest("The page cursor is not valid. Start again from the first page.");
  throw error;
};

async function respond(ctx: ServiceContext, cache: PageCache, c: Context, query: StoryQuery) {
  const accountId = await optionalAccount(ctx, c);
  // Readers without sources of their own see the same lists as guests, and share cached pages.
  const viewer = (await ctx.sources.ownsAny(accountId)) ? accountId : null;
  const key = JSON.stringify([viewer, query]);
  const version = await ctx.stories.version();
  const cached = cache.get(key, version);
  if (cached) return send(c, cached, { cache, key, version });
  const read = await ctx.pageReaders
    .read(query, viewer, acceptsGzip(c.req.header("Accept-Encoding")))
    .catch(invalidCursor);
  let discovery: Discovery | undefined;
  const firstPage = query.cursor === "";
  const lacksTopic = query.topic.trim() !== "" && read.count === 0;
  const lacksInterest = query.topic.trim() === "" && query.interests.length > 0 && !read.leadMatchesInterests;
  if (
    ctx.hooks.discovery &&
    firstPage &&
    query.readable &&
    query.q.trim() === "" &&
    (lacksTopic || lacksInterest)
  ) {
    discovery = await ctx.hooks.discovery({
      accountId,
      topic: query.topic.trim(),
      interests: query.interests,
    });
  }
  if (discovery) {
    // Rare (a topic or interests with nothing that fits), so the page is made again here with it.
    let page;
    try {
      page = await ctx.stories.page(query, viewer);
    } catch (error) {
      return invalidCursor(error);
    }
    // A page that asked for discovery changes as discovery progresses, so it is never kept.
    return send(c, encoder.encode(pageJson(page, discovery)));
  }
  // First pages are the ones many readers share.
  if (firstPage) {
    cache.set(key, version, read.body, read);
    return send(c, read.body, { cache, key, version }, read);
  }
  return send(c, read.body, undefined, read);
}

const postedParams = z.record(z.string(), z.string(), { message: "every parameter must be a text" });

export const storyRoutes: RouteModule = (api, ctx) => {
  const cache = new PageCache();
  api.get("/stories", (c) => respond(ctx, cache, c, storyQuery(c.req.query())));

  api.post("/stories", async (c) =>
    respond(ctx, cache, c, storyQuery(parseWith(postedParams, await readJson(c)))),
  );

  api.get("/stories/:id", async (c) => {
    const article = await ctx.stories.findVisible(c.req.param("id"), await optionalAccount(ctx, c));
    if (!article) throw notFound("That story is no longer available.");
    return c.json({
      article: ctx.hooks.completeStory ? await ctx.hooks.completeStory(article) : article,
    } satisfies ArticleReply);
  });
};
