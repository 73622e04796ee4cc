import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** The cookie that tells a device which has signed in to an account before from a stranger. */
export const DEVICE_COOKIE = "nuvra_device";
/** A device stays known for a year after its last sign-in. */
export const DEVICE_COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60;

const FORM = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/**
 * Signed device keys: given on each sign-in and bound to the account name, so a device that signed
 * in before is judged by its own failures, never by those of strangers on the same address.
 */
export function createDeviceKeys(secret: Buffer) {
  const sign = (name: string, device: string) =>
    createHmac("sha256", secret).update(`device\n${name.toLowerCase()}\n${device}`).digest();
  return {
    issue(name: string, device = randomBytes(16).toString("base64url")): string {
      return `${device}.${sign(name, device).toString("base64url")}`;
    },
    /** The device a key was issued to for this name; undefined for any other key. */
    deviceOf(name: string, key: string | undefined): string | undefined {
      const match = key === undefined ? null : FORM.exec(key);
      if (!match?.[1] || !match[2]) return undefined;
      const given = Buffer.from(match[2], "base64url");
      const expected = sign(name, match[1]);
      return given.length === expected.length && timingSafeEqual(given, expected) ? match[1] : undefined;
    },
  };
}

export type DeviceKeys = ReturnType<typeof createDeviceKeys>;
