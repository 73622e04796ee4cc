import type { SignInReply } from "@nuvra/app/shared";
import type { Context } from "hono";
import { getCookie, setCookie } from "hono/cookie";
import { z } from "zod";
import { DEVICE_COOKIE, DEVICE_COOKIE_MAX_AGE_S } from "../../accounts/deviceKeys";
import { BusyError } from "../../accounts/hashSlots";
import { decoyHash, hashPassword, verifyPassword } from "../../accounts/passwords";
import { redeemPairingCode } from "../../accounts/pairing";
import type { ServiceContext } from "../../context";
import { API_BASE } from "../apiBase";
import { bearerToken, requireAccount } from "../auth";
import { clientAddress } from "../clientAddress";
import { HttpError, conflict, tooManyRequests, unauthorized } from "../errors";
import { jsonBody } from "../validate";
import type { RouteModule } from "./routeModule";

/** Letters, marks, digits, punctuation, symbols and the plain space: nothing unseen or control. */
const PRINTABLE_NAME = /^[\p{L}\p{M}\p{N}\p{P}\p{S} ]*$/u;

const credentials = z.object({
  // One spelling per name as it looks: composed (NFC), so "é" typed two ways is one name.
  username: z
    .string()
    .transform((name) => name.trim().normalize("NFC"))
    .pipe(
      z
        .string()
        .min(3, "the account name needs at least 3 characters")
        .max(64, "the account name can have at most 64 characters")
        .regex(PRINTABLE_NAME, "the account name can hold only letters, digits, punctuation and spaces"),
    ),
  password: z
    .string()
    .min(8, "the password needs at least 8 characters")
    .max(1024, "the password is too long"),
});

const PAIRING_REFUSED = {
  unknown: "That pairing code is not valid. Check it, or make a new one on the service with npm run pair.",
  used: "That pairing code has already been used. Make a new one on the service with npm run pair.",
  expired: "That pairing code has expired. Make a new one on the service with npm run pair.",
} as const;

const pairing = z.object({
  code: z.string().min(1, "enter the pairing code").max(64, "the pairing code is too long"),
});

const WRONG_LOGIN = "That account name and password don’t match.";

function refuseWhenLimited(...waitsMs: number[]): void {
  const wait = Math.max(0, ...waitsMs);
  if (wait > 0) throw tooManyRequests(wait / 1000);
}

/** A burst of password work waits its turn; past the queue's end the reader is asked to retry. */
async function hashing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof BusyError) throw new HttpError(503, error.message, { "Retry-After": "2" });
    throw error;
  }
}

/** Remembers the device for this account name, so its next sign-in is judged by its own failures. */
function rememberDevice(ctx: ServiceContext, c: Context, username: string, device?: string): void {
  setCookie(c, DEVICE_COOKIE, ctx.deviceKeys.issue(username, device), {
    path: API_BASE,
    httpOnly: true,
    sameSite: "Strict",
    maxAge: DEVICE_COOKIE_MAX_AGE_S,
  });
}

/** The failure counts one sign-in attempt is judged by. */
type Judged = { take(): Promise<void>; forgive(): Promise<void>; clear(): Promise<void> };

/**
 * A device that signed in to this name before is judged by its own failures only. Any other
 * attempt is slowed per name and address, and per address across names, with delays that grow
 * with each failure. A name is never locked as such: an address that has not been failing is never
 * held up, whatever others try against the same name.
 */
function judge(ctx: ServiceContext, username: string, address: string, device: string | undefined): Judged {
  const { loginByDevice, loginByNameAndAddress, loginByAddress } = ctx.limits;
  if (device !== undefined) {
    const key = `${username.toLowerCase()}\n${device}`;
    return {
      take: async () => refuseWhenLimited(await loginByDevice.attempt(key)),
      forgive: () => loginByDevice.forgive(key),
      clear: () => loginByDevice.clear(key),
    };
  }
  const pairKey = `${username.toLowerCase()}\n${address}`;
  return {
    // Each attempt is counted as a failure until it proves otherwise, in the same step as its
    // check, so a burst of parallel guesses cannot all pass before the first of them is judged.
    async take() {
      refuseWhenLimited(await loginByNameAndAddress.attempt(pairKey));
      const addressWait = await loginByAddress.attempt(address);
      if (addressWait > 0) {
        await loginByNameAndAddress.forgive(pairKey);
        refuseWhenLimited(addressWait);
      }
    },
    async forgive() {
      await loginByNameAndAddress.forgive(pairKey);
      await loginByAddress.forgive(address);
    },
    async clear() {
      await loginByNameAndAddress.clear(pairKey);
      await loginByAddress.forgive(address);
    },
  };
}

async function login(ctx: ServiceContext, c: Context) {
  const { username, password } = await jsonBody(c, credentials);
  const device = ctx.deviceKeys.deviceOf(username, getCookie(c, DEVICE_COOKIE));
  const judged = judge(ctx, username, clientAddress(c, ctx.trustedProxies), device);
  await judged.take();
  let account: Awaited<ReturnType<typeof ctx.accounts.findByName>>;
  let matches: boolean;
  try {
    account = await ctx.accounts.findByName(username);
    // An unknown name costs the same hashing as a wrong password, so neither can be told apart.
    matches = await hashing(async () =>
      verifyPassword(password, account?.password_hash ?? (await decoyHash())),
    );
  } catch (error) {
    // Refused as busy (or failing for any reason of ours) is not a wrong guess.
    await judged.forgive();
    throw error;
  }
  if (!account || !account.password_hash || !matches) throw unauthorized(WRONG_LOGIN);
  await judged.clear();
  rememberDevice(ctx, c, username, device);
  return c.json({
    token: await ctx.accounts.issueToken(account.id),
    userId: account.id,
  } satisfies SignInReply);
}

export const accountRoutes: RouteModule = (api, ctx) => {
  api.post("/register", async (c) => {
    const { username, password } = await jsonBody(c, credentials);
    const address = clientAddress(c, ctx.trustedProxies);
    const wait = await ctx.limits.registerByAddress.take(address);
    if (wait > 0)
      throw tooManyRequests(wait, "Too many new accounts from this address. Please try again later.");
    const hash = await hashing(() => hashPassword(password));
    const id = await ctx.accounts.create(username, hash);
    if (!id) throw conflict("That account name is taken. Choose another or sign in.");
    rememberDevice(ctx, c, username);
    return c.json({ token: await ctx.accounts.issueToken(id), userId: id } satisfies SignInReply, 201);
  });

  api.post("/login", (c) => login(ctx, c));

  api.post("/logout", async (c) => {
    await requireAccount(ctx, c);
    const token = bearerToken(c);
    if (token) await ctx.accounts.revokeToken(token);
    return c.json({ ok: true });
  });

  api.post("/pair", async (c) => {
    const { code } = await jsonBody(c, pairing);
    const address = clientAddress(c, ctx.trustedProxies);
    refuseWhenLimited((await ctx.limits.pairByAddress.retryAfter(address)) * 1000);
    const redeemed = await redeemPairingCode(ctx.db, code, ctx.now());
    if (redeemed !== "paired") {
      await ctx.limits.pairByAddress.record(address);
      throw new HttpError(400, PAIRING_REFUSED[redeemed]);
    }
    const owner = await ctx.accounts.ownerAccount();
    return c.json({ token: await ctx.accounts.issueToken(owner), userId: owner } satisfies SignInReply);
  });
};
