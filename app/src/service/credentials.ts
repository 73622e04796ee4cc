import { secureStore } from "../platform/secureStore";
import { trimmedBase } from "./base";

export const TOKEN_KEY = "nuvra-service-token";
export const ORIGIN_KEY = "nuvra-service-origin";

/** Keeps a bearer token together with the base it was issued for. */
export async function storeCredential(token: string, apiUrl: string): Promise<void> {
  await secureStore.setItem(TOKEN_KEY, token);
  await secureStore.setItem(ORIGIN_KEY, trimmedBase(apiUrl));
}

/** The stored token when it was issued for this base, else null. */
export async function storedToken(apiUrl: string): Promise<string | null> {
  const origin = await secureStore.getItem(ORIGIN_KEY);
  if (origin !== trimmedBase(apiUrl)) return null;
  return secureStore.getItem(TOKEN_KEY);
}

/** Drops the token; the origin stays so a later token can be matched against it. */
export function forgetToken(): Promise<void> {
  return secureStore.removeItem(TOKEN_KEY);
}
