import type { Context } from "hono";
import type { ServiceContext } from "../context";
import { unauthorized } from "./errors";

function bearer(c: Context): string | undefined | null {
  const header = c.req.header("Authorization");
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The signed-in account; a missing, malformed or revoked credential is a 401. */
export async function requireAccount(ctx: ServiceContext, c: Context): Promise<string> {
  const token = bearer(c);
  if (!token) throw unauthorized("Sign in to continue.");
  const accountId = await ctx.accounts.accountForToken(token);
  if (!accountId) throw unauthorized("Your session has ended. Please sign in again.");
  return accountId;
}

/** Guests may read; a credential that is sent must still be valid. */
export async function optionalAccount(ctx: ServiceContext, c: Context): Promise<string | null> {
  return c.req.header("Authorization") === undefined ? null : requireAccount(ctx, c);
}

export function bearerToken(c: Context): string | undefined {
  return bearer(c) ?? undefined;
}
