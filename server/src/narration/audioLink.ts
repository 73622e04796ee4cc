import { createHmac, timingSafeEqual } from "node:crypto";
import { dataKey } from "../dataKey";

/**
 * How long a signed audio address works. A browser's audio element cannot send a bearer header,
 * so it gets an address that opens one narration and nothing else, for about the length of a
 * listening session; it is worth nothing once it runs out.
 */
export const AUDIO_LINK_LIFETIME_MS = 2 * 60 * 60 * 1000;
const KEY_FILE = "link-signing.key";

export type AudioLinks = {
  /** A credential for the address of one narration, valid until the returned time. */
  issue(narrationId: string): { access: string; expiresAt: string };
  /** Whether `access` was issued for this narration and has not run out. */
  verify(narrationId: string, access: string): boolean;
};

export function createAudioLinks(
  dir: string,
  now: () => Date,
  lifetimeMs = AUDIO_LINK_LIFETIME_MS,
): AudioLinks {
  const key = dataKey(dir, KEY_FILE);
  const sign = (narrationId: string, expires: number) =>
    createHmac("sha256", key).update(`audio\n${narrationId}\n${expires}`).digest();
  return {
    issue(narrationId) {
      const expires = Math.floor((now().getTime() + lifetimeMs) / 1000);
      return {
        access: `${expires}.${sign(narrationId, expires).toString("base64url")}`,
        expiresAt: new Date(expires * 1000).toISOString(),
      };
    },
    verify(narrationId, access) {
      const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(access);
      if (!match) return false;
      const expires = Number(match[1]);
      if (expires * 1000 <= now().getTime()) return false;
      const given = Buffer.from(match[2] ?? "", "base64url");
      const expected = sign(narrationId, expires);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
