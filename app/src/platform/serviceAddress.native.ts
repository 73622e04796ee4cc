/*
 * Picks the service's base address once, at load: the configured one if set, otherwise the
 * built-in one.
 */
import type { defaultServiceAddress as Declared } from "./serviceAddress";

const MAKER_SERVICE = "https://api.nuvra.app/nuvra";

function configured(): string | undefined {
  const value = process.env.EXPO_PUBLIC_NUVRA_API_URL;
  return value ? value.replace(/\/$/, "") : undefined;
}

export const defaultServiceAddress = (configured() ?? MAKER_SERVICE) satisfies typeof Declared;
