import { trimmedBase } from "../state/serviceBase";
import { serviceClock, type ServiceClock } from "../state/serviceClock";
import type { CloudClient } from "./cloudClient";
import type { ServiceConnection, ServiceSession, StoreAccess } from "./connection";
import { credentialFor } from "./credentials";
import { markSignInEnded } from "./signInEnded";

/**
 * How a reading store answers the request layer: its trimmed base, account and mode are the
 * identity, and a refused credential disconnects it (keeping the token and the account) and tells
 * the reader their sign-in ended.
 */
export function storeConnection(
  store: StoreAccess,
  cloud: () => CloudClient | null,
  onEnded: () => Promise<void> = markSignInEnded,
  clock: Pick<ServiceClock, "heard"> = serviceClock,
): ServiceConnection {
  return {
    clock,
    identity: () => {
      const state = store.getState();
      return {
        base: trimmedBase(state.apiUrl),
        accountId: state.accountId ?? null,
        mode: state.connectionMode ?? null,
      };
    },
    credential: (identity) => credentialFor(identity, cloud()),
    onUnauthorized: (base) => {
      store.getState().setConnection(base, null);
      void onEnded();
    },
  };
}

/** A session over one reading store and the cloud client it signs in with. */
export function storeSession(
  store: StoreAccess,
  cloud: () => CloudClient | null,
  clock: Pick<ServiceClock, "heard"> = serviceClock,
): ServiceSession {
  return { store, cloud, connection: storeConnection(store, cloud, markSignInEnded, clock) };
}
