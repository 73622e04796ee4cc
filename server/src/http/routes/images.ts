/*
 * Serves a picture by key, at one of a fixed set of widths and in a format chosen from the Accept
 * header. Key and width are checked first, so a malformed request costs neither an account lookup
 * nor any picture work.
 */
import { PICTURE_KEY, PICTURE_WIDTHS } from "@nuvra/app/shared";
import { PictureError } from "../../pictures/pictureError";
import { picturesOf } from "../../pictures/pictureService";
import { SERVED_TYPE, servedFormatFor } from "../../pictures/rasterType";
import { optionalAccount } from "../auth";
import { badRequest, HttpError, notFound } from "../errors";
import type { RouteModule } from "./routeModule";

const WIDTHS: readonly number[] = PICTURE_WIDTHS;
const YEAR_SECONDS = 365 * 24 * 60 * 60;

export const imageRoutes: RouteModule = (api, ctx) => {
  api.get("/images/:key", async (c) => {
    const key = c.req.param("key");
    if (!PICTURE_KEY.test(key)) throw notFound("That picture is not available.");
    // A missing or empty `w` becomes 0 and text such as `abc` becomes NaN, so the list check below
    // judges them like any other width.
    const width = Number(c.req.query("w") ?? "");
    if (!WIDTHS.includes(width)) throw badRequest(`w must be one of ${PICTURE_WIDTHS.join(", ")}`);
    // This also decides caching: any signed-in viewer gets a `private` reply, even for a picture
    // guests can see.
    const viewer = await optionalAccount(ctx, c);
    const format = servedFormatFor(c.req.header("Accept"));
    let body: Buffer;
    try {
      body = await picturesOf(ctx).serve(key, viewer, width, format);
    } catch (error) {
      if (error instanceof PictureError) throw new HttpError(error.status, error.message);
      throw error;
    }
    // A key is one publisher address and a width one rendering, so a reply never changes; a
    // picture of a reader's own story stays out of shared caches.
    return c.body(new Uint8Array(body), 200, {
      "Content-Type": SERVED_TYPE[format],
      "Content-Length": String(body.length),
      "Cache-Control": `${viewer ? "private" : "public"}, max-age=${YEAR_SECONDS}, immutable`,
      Vary: "Accept, Authorization",
      "X-Content-Type-Options": "nosniff",
    });
  });
};
