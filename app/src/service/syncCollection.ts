import { appSession } from "./api";
import { collectionPass } from "./collectionPass";
import type { ServiceSession } from "./connection";
import { syncCloud } from "./syncCloud";

export { SyncRefusedError, UNSENDABLE_ID } from "./collectionPass";

/**
 * One merge of the profile and collection with the account's service, the hosted backend's tables
 * or the Nuvra service. True when the pass ran to its end (see `collectionPass`).
 */
export function syncCollection(session: ServiceSession = appSession): Promise<boolean> {
  if (session.store.getState().connectionMode === "cloud") return syncCloud(session);
  return collectionPass(session);
}
