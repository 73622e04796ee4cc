import type { Context } from "hono";
import { z } from "zod";
import { decoyHash, hashPassword, verifyPassword } from "../../accounts/passwords";
import { redeemPairingCode } from "../../accounts/pairing";
import type { ServiceContext } from "../../context";
import { bearerToken, requireAccount } from "../auth";
import { clientAddress } from "../clientAddress";
import { HttpError, conflict, tooManyRequests, unauthorized } from "../errors";
import { jsonBody } from "../validate";
import type { RouteModule } from "./routeModule";

const credentials = z.object({
  username: z
    .string()
    .transform((name) => name.trim())
    .pipe(z.string().min(3, "the account name needs at least 3 characters").max(64, "the account name can have at most 64 characters")),
  password: z.string().min(8, "the password needs at least 8 characters").max(1024, "the password is too long"),
});

const pairing = z.object({ code: z.string().min(1, "enter the pairing code").max(64, "the pairing code is too long") });

const WRONG_LOGIN = "That account name and password don’t match.";

function refuseWhenLimited(...waits: number[]): void {
  const wait = Math.max(0, ...waits);
  if (wait > 0) throw tooManyRequests(wait);
}

async function login(ctx: ServiceContext, c: Context) {
  const { username, password } = await jsonBody(c, credentials);
  const address = clientAddress(c);
  const nameKey = username.toLowerCase();
  refuseWhenLimited(ctx.limits.loginByName.retryAfter(nameKey), ctx.limits.loginByAddress.retryAfter(address));
  const account = ctx.accounts.findByName(username);
  // An unknown name costs the same hashing as a wrong password, so neither can be told apart.
  const matches = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
  if (!account || !account.password_hash || !matches) {
    ctx.limits.loginByName.record(nameKey);
    ctx.limits.loginByAddress.record(address);
    throw unauthorized(WRONG_LOGIN);
  }
  ctx.limits.loginByName.clear(nameKey);
  return c.json({ token: ctx.accounts.issueToken(account.id), userId: account.id });
}

export const accountRoutes: RouteModule = (api, ctx) => {
  api.post("/register", async (c) => {
    const { username, password } = await jsonBody(c, credentials);
    const hash = await hashPassword(password);
    const id = ctx.accounts.create(username, hash);
    if (!id) throw conflict("That account name is taken. Choose another or sign in.");
    return c.json({ token: ctx.accounts.issueToken(id), userId: id }, 201);
  });

  api.post("/login", (c) => login(ctx, c));

  api.post("/logout", (c) => {
    requireAccount(ctx, c);
    const token = bearerToken(c);
    if (token) ctx.accounts.revokeToken(token);
    return c.json({ ok: true });
  });

  api.post("/pair", async (c) => {
    const { code } = await jsonBody(c, pairing);
    const address = clientAddress(c);
    refuseWhenLimited(ctx.limits.pairByAddress.retryAfter(address));
    if (!redeemPairingCode(ctx.db, code, ctx.now())) {
      ctx.limits.pairByAddress.record(address);
      throw new HttpError(400, "That pairing code is not valid. Make a new one on the service and try again.");
    }
    const owner = ctx.accounts.ownerAccount();
    return c.json({ token: ctx.accounts.issueToken(owner), userId: owner });
  });
};
