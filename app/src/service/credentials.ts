import { canKeepSecrets, secureStore } from "../platform/secureStore";
import { trimmedBase } from "../state/serviceBase";
import type { CloudClient } from "./cloudClient";
import type { AccountIdentity } from "./connection";
import { ServiceError } from "./errors";

export const TOKEN_KEY = "nuvra-service-token";
export const ORIGIN_KEY = "nuvra-service-origin";
export const NO_SAFE_KEEPING =
  "This page can’t keep a sign-in safe. Open Nuvra at an https:// address, or on the computer that runs the service.";

/** Fails before an account is asked for a credential this device could not keep safely. */
export function ensureCredentialKeeping(): void {
  if (!canKeepSecrets()) throw new ServiceError(NO_SAFE_KEEPING);
}

/** Keeps a bearer token together with the base it was issued for. */
export async function storeCredential(token: string, apiUrl: string): Promise<void> {
  await secureStore.setItem(TOKEN_KEY, token);
  await secureStore.setItem(ORIGIN_KEY, trimmedBase(apiUrl));
}

/** Drops the token; the origin stays so a later token can be matched against it. */
export function forgetToken(): Promise<void> {
  return secureStore.removeItem(TOKEN_KEY);
}

/**
 * The credential of a connection: none without a mode; the cloud session's access token in the
 * cloud mode; otherwise the stored token, only while it was issued for this very base.
 */
export async function credentialFor(
  identity: AccountIdentity,
  cloud: CloudClient | null,
): Promise<string | null> {
  if (!identity.mode) return null;
  if (identity.mode === "cloud") {
    if (!cloud) return null;
    const { data } = await cloud.auth.getSession();
    return data.session?.access_token ?? null;
  }
  const origin = await secureStore.getItem(ORIGIN_KEY);
  return origin === identity.base ? secureStore.getItem(TOKEN_KEY) : null;
}
