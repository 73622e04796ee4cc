import type { ServiceClock } from "../state/serviceClock";
import type { ConnectionMode, ReadingState } from "../state/storeTypes";
import type { CloudClient } from "./cloudClient";

/** Who a request is made for; a reply is kept only while this still holds. */
export type AccountIdentity = {
  /** The trimmed base address. */
  base: string;
  accountId: string | null;
  mode: ConnectionMode | null;
};

/** What a request needs to know about the connection, read afresh at each step. */
export type ServiceConnection = {
  identity: () => AccountIdentity;
  /** The bearer credential for that identity, or null to send none. */
  credential: (identity: AccountIdentity) => Promise<string | null>;
  /** A credentialed request to this (still current) base was refused with 401. */
  onUnauthorized: (base: string) => void;
  /** Hears each reply's Date header, to keep the clock that dates changes right. */
  clock?: Pick<ServiceClock, "heard">;
};

/** A reading store as the service layer uses it: read and act, never subscribe. */
export type StoreAccess = { getState: () => ReadingState };

/**
 * Everything a call to the service touches: the store replies go to, the connection they come
 * through, and the cloud client of the hosted backend (null until one is configured).
 */
export type ServiceSession = {
  store: StoreAccess;
  connection: ServiceConnection;
  cloud: () => CloudClient | null;
};

export function sameIdentity(a: AccountIdentity, b: AccountIdentity): boolean {
  return a.base === b.base && a.accountId === b.accountId && a.mode === b.mode;
}
