/*
 * Hands a posted address to the service's link saver, for guests as well as signed-in readers, and
 * turns its rate-limit and link errors into HTTP ones.
 */
import { z } from "zod";
import { optionalAccount } from "../http/auth";
import { clientAddress } from "../http/clientAddress";
import { HttpError, tooManyRequests } from "../http/errors";
import type { RouteModule } from "../http/routes/routeModule";
import { jsonBody } from "../http/validate";
import { LinkError, TOO_MANY_SAVES } from "./linkErrors";
import { LinkRateLimited, linkSaverOf } from "./linkSaver";

/**
 * Trimming runs before the length checks, so a url of only spaces fails as empty.
 */
const newLink = z.object({
  url: z.string().trim().min(1, "enter the address of a page").max(2000, "the address is too long"),
});

/** POST "/links": reads one page for the reader's collection and returns it as a story. */
export const linkRoutes: RouteModule = (api, ctx) => {
  api.post("/links", async (c) => {
    const accountId = await optionalAccount(ctx, c);
    const { url } = await jsonBody(c, newLink);
    try {
      // Saves are counted per client address, not per account, so signing in gives no fresh
      // allowance.
      return c.json(await linkSaverOf(ctx).save(url, accountId, clientAddress(c, ctx.trustedProxies)));
    } catch (error) {
      if (error instanceof LinkRateLimited) throw tooManyRequests(error.retryAfter, TOO_MANY_SAVES);
      if (error instanceof LinkError) throw new HttpError(422, error.message);
      // Other failures, such as a database error while storing, pass on unchanged.
      throw error;
    }
  });
};
