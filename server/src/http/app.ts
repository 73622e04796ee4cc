import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import { routePath } from "hono/route";
import type { Article } from "@nuvra/app/shared";
import type { ServiceContext } from "../context";
import { clientWentAway, markAborted, wasAborted } from "./abortedRequest";
import { allowOrigins } from "./allowedOrigins";
import { stampServiceTime } from "./serviceTime";
import { MAX_REQUEST_BODY_BYTES } from "./bodyLimit";
import { HttpError } from "./errors";
import { revalidated } from "./revalidation";
import { newReaderFrontPage } from "./newReaderCover";
import { webHandler } from "./staticWeb";
import { refuseUnstorableAddress } from "./storableText";
import { settleUnreadBody } from "./unreadBody";
import { accountRoutes } from "./routes/accounts";
import { catalogRoutes } from "./routes/catalog";
import { collectionRoutes } from "./routes/collection";
import { lessonRoutes } from "./routes/lessons";
import { serviceRoutes } from "./routes/service";
import { storyQuery, storyRoutes } from "./routes/stories";
import { sourceRoutes } from "./routes/sources";
import { audioRoutes } from "./routes/audio";
import { imageRoutes } from "./routes/images";
import { linkRoutes } from "../links/linkRoutes";
import { opmlRoutes } from "../opml/opmlRoutes";
import type { RouteModule } from "./routes/routeModule";
import { API_BASE } from "./apiBase";

export { API_BASE };

export type Logger = (line: string) => void;

/**
 * Every resource's routes, mounted under the API base. Modules added here by other areas of the
 * service follow the same shape.
 */
export const routeModules: RouteModule[] = [
  serviceRoutes,
  accountRoutes,
  collectionRoutes,
  storyRoutes,
  catalogRoutes,
  lessonRoutes,
  sourceRoutes,
  audioRoutes,
  imageRoutes,
  linkRoutes,
  opmlRoutes,
];

export function createApp(ctx: ServiceContext, options: { log: Logger; extraRoutes?: RouteModule[] }): Hono {
  const app = new Hono();

  app.use("*", async (c, next) => {
    const started = performance.now();
    await next();
    // The route's pattern, never the path itself: ids carry readers' text (a highlight's id holds
    // its quote) and a decoded path could hold line breaks that forge log lines. Queries, headers
    // and bodies are never logged.
    const outcome = wasAborted(c) ? "aborted" : String(c.res.status);
    options.log(
      `${c.req.method} ${routePath(c) || "-"} ${outcome} ${Math.round(performance.now() - started)}ms`,
    );
  });

  app.use("*", settleUnreadBody);
  app.use("*", refuseUnstorableAddress);

  app.onError((error, c) => {
    if (clientWentAway(c)) {
      // Reading the body failed because the client left: nobody will see a reply.
      markAborted(c);
      return c.body(null, 400);
    }
    if (error instanceof HttpError) {
      return c.json({ error: error.message }, error.status, error.headers);
    }
    console.error(error);
    return c.json({ error: "Something went wrong on the service. Please try again." }, 500);
  });

  const api = new Hono();
  // First, so a refusal further down still carries the headers the listed page needs to read it.
  api.use("*", allowOrigins(ctx.settings.allowOrigins));
  api.use(
    "*",
    stampServiceTime(() => ctx.now()),
  );
  const limitBody = bodyLimit({
    maxSize: MAX_REQUEST_BODY_BYTES,
    onError: (c) => c.json({ error: "The request is too large (the limit is 1 MB)." }, 413),
  });
  // Looking for a body builds the whole fetch Request; reads, the bulk of the traffic, have none.
  api.use("*", (c, next) =>
    c.req.method === "GET" || c.req.method === "HEAD" ? next() : limitBody(c, next),
  );
  // JSON replies (a page of stories runs to hundreds of kilobytes) travel compressed; audio and
  // other bodies are sent as they are.
  api.use("*", compress({ contentTypeFilter: /^application\/json/ }));
  for (const feed of ["/stories", "/config"]) api.use(feed, revalidated);
  for (const mount of [...routeModules, ...(options.extraRoutes ?? [])]) mount(api, ctx);
  api.all("*", (c) => c.json({ error: "There is nothing at this address." }, 404));
  app.route(API_BASE, api);

  if (ctx.settings.webDir) {
    // The front page carries a new reader's cover, from the same first page of stories the app
    // asks for, read here as a guest's request.
    const readStories = async (path: string): Promise<readonly Article[]> => {
      const params = new URLSearchParams(path.slice(path.indexOf("?") + 1));
      const page = await ctx.stories.page(storyQuery(Object.fromEntries(params)));
      return page.items.map((text) => JSON.parse(text) as Article);
    };
    const serve = webHandler(ctx.settings.webDir, newReaderFrontPage(readStories));
    app.get("*", serve);
  }
  app.all("*", (c) => c.json({ error: "There is nothing at this address." }, 404));
  return app;
}
