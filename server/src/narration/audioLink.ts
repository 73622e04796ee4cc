import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * How long a signed audio address works. A browser's audio element cannot send a bearer header,
 * so it gets an address that opens one narration and nothing else, for about the length of a
 * listening session; it is worth nothing once it runs out.
 */
export const AUDIO_LINK_LIFETIME_MS = 2 * 60 * 60 * 1000;
const KEY_BYTES = 32;
const KEY_FILE = "link-signing.key";

/**
 * The signing key, made once per data directory and shared by every service process on it (they
 * share the audio files too). It is created under a temporary name and linked into place, so two
 * processes starting at once agree on one key and nobody reads half a key.
 */
function signingKey(dir: string): Buffer {
  const path = join(dir, KEY_FILE);
  try {
    return readFileSync(path);
  } catch {
    mkdirSync(dir, { recursive: true });
    const temporary = `${path}.${process.pid}.${randomBytes(6).toString("hex")}`;
    writeFileSync(temporary, randomBytes(KEY_BYTES), { mode: 0o600 });
    try {
      linkSync(temporary, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    } finally {
      rmSync(temporary, { force: true });
    }
    return readFileSync(path);
  }
}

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
  const key = signingKey(dir);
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
