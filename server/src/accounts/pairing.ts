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
export function createPairingCode(db: Db, now: Date = new Date()): { code: string; expiresAt: string } {
  let code = "";
  for (let i = 0; i < CODE_LENGTH; i += 1) code += ALPHABET[randomInt(ALPHABET.length)];
  const expiresAt = new Date(now.getTime() + PAIRING_LIFETIME_MS).toISOString();
  db.prepare("INSERT INTO pairing_codes (digest, expires_at) VALUES (?, ?)").run(tokenDigest(code), expiresAt);
  return { code, expiresAt };
}

/** Marks the code used; true only the first time, and only before it expires. */
export function redeemPairingCode(db: Db, code: string, now: Date = new Date()): boolean {
  const result = db
    .prepare("UPDATE pairing_codes SET used_at = ? WHERE digest = ? AND used_at IS NULL AND expires_at > ?")
    .run(now.toISOString(), tokenDigest(normaliseCode(code)), now.toISOString());
  return result.changes === 1;
}
