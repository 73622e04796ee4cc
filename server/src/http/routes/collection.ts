/*
 * Reads and writes an account's profile and library through `ctx.collection`. Each route settles
 * the account first and hands its id to the store. Writes carry times set by the client, which are
 * checked against the service's clock before the store sees them, and the replies pass on what the
 * store returns.
 */
import { z } from "zod";
import {
  changeTimes,
  type LibraryEntry,
  type Profile,
  type LibraryReply,
  type ProfileReply,
} from "@nuvra/app/shared";
import { requireAccount } from "../auth";
import { badRequest } from "../errors";
import { libraryEntrySchema, profileBodySchema } from "../recordSchemas";
import { jsonBody, parseWith, refuseFarFuture, timestamp } from "../validate";
import type { RouteModule } from "./routeModule";

const deletion = z.object({ deletedAt: timestamp });
const entryId = z.string().min(1).max(1000, "the entry id is too long");
/**
 * Fifteen digits at most keeps the value below 2^53, so Number converts it exactly.
 */
const cursor = z.string().regex(/^\d{1,15}$/, "since is not a cursor this service gives out");

export const collectionRoutes: RouteModule = (api, ctx) => {
  const store = ctx.collection;

  api.get("/profile", async (c) =>
    c.json((await store.profile(await requireAccount(ctx, c))) satisfies ProfileReply),
  );

  api.put("/profile", async (c) => {
    const accountId = await requireAccount(ctx, c);
    const { updatedAt, ...profile } = await jsonBody(c, profileBodySchema);
    refuseFarFuture("updatedAt", updatedAt, ctx.now());
    return c.json((await store.putProfile(accountId, profile as Profile, updatedAt)) satisfies ProfileReply);
  });

  api.get("/library", async (c) => {
    const accountId = await requireAccount(ctx, c);
    const since = c.req.query("since");
    // A missing `since` reaches the store as undefined, while `since=0` reaches it as 0. An empty
    // `since=` is refused by the pattern instead of turning into 0.
    const after = since === undefined ? undefined : Number(parseWith(cursor, since));
    return c.json((await store.library(accountId, after)) satisfies LibraryReply);
  });

  api.put("/library/:id", async (c) => {
    const accountId = await requireAccount(ctx, c);
    const entry = await jsonBody(c, libraryEntrySchema);
    // The store is given only the entry, not the address, so without this check a PUT to one
    // address could write a different entry.
    if (entry.id !== parseWith(entryId, c.req.param("id")))
      throw badRequest("The entry’s id does not match the address.");
    refuseFarFuture("createdAt", entry.createdAt, ctx.now());
    // An edit dated in the future would win every later edit.
    for (const { member, time } of changeTimes(entry)) refuseFarFuture(member, time, ctx.now());
    const kept = await store.putEntry(accountId, entry as LibraryEntry);
    return c.json({ ok: true, kept });
  });

  api.delete("/library/:id", async (c) => {
    const accountId = await requireAccount(ctx, c);
    const { deletedAt } = await jsonBody(c, deletion);
    refuseFarFuture("deletedAt", deletedAt, ctx.now());
    const id = parseWith(entryId, c.req.param("id"));
    // The time in the reply is the one the store returns, so a client should take it over the one
    // it sent.
    return c.json({ ok: true, deletedAt: await store.deleteEntry(accountId, id, deletedAt) });
  });
};
