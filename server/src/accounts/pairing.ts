import { randomInt } from "node:crypto";
import type { Db } from "../db/database";
import { tokenDigest } from "./tokens";

export const PAIRING_LIFETIME_MS = 10 * 60 * 1000;

// No 0/O or 1/I/L, so a code read aloud or typed from a screen survives.
const ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 8;

export function normaliseCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]/g, "");
}

/** Stores a one-time code (as a digest) and returns it for the owner to type on the device. */
export async function createPairingCode(
  db: Db,
  now: Date = new Date(),
): Promise<{ code: string; expiresAt: string }> {
  let code = "";
  for (let i = 0; i < CODE_LENGTH; i += 1) code += ALPHABET[randomInt(ALPHABET.length)];
  const expiresAt = new Date(now.getTime() + PAIRING_LIFETIME_MS).toISOString();
  await db.sql
    .insertInto("pairing_codes")
    .values({ digest: tokenDigest(code), expires_at: expiresAt, used_at: null })
    .execute();
  return { code, expiresAt };
}

export type Redemption = "paired" | "unknown" | "used" | "expired";

/**
 * Marks the code used, only the first time and only before it expires; otherwise says which of
 * those stood in the way, so the person pairing knows whether to retype it or make a new one.
 */
export async function redeemPairingCode(db: Db, code: string, now: Date = new Date()): Promise<Redemption> {
  const digest = tokenDigest(normaliseCode(code));
  const result = await db.sql
    .updateTable("pairing_codes")
    .set({ used_at: now.toISOString() })
    .where("digest", "=", digest)
    .where("used_at", "is", null)
    .where("expires_at", ">", now.toISOString())
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return "paired";
  const known = await db.sql
    .selectFrom("pairing_codes")
    .select(["used_at", "expires_at"])
    .where("digest", "=", digest)
    .executeTakeFirst();
  if (!known) return "unknown";
  return known.used_at !== null ? "used" : "expired";
}
