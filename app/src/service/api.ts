import { useStore } from "../state/store";
import { getCloud } from "./cloudClient";
import type { ServiceSession } from "./connection";
import { request, type ApiOptions } from "./request";
import { storeSession } from "./storeSession";

// The one place where requests are tied to the app's reading store: everything else in the
// service layer takes a session, with this one as its default. (Hooks read the store only for
// what their screens show.)

export * from "./errors";
export { DEFAULT_TIMEOUT_MS, type ApiOptions } from "./request";

/** The app's own session: the reading store, the current cloud client, and the connection over both. */
export const appSession: ServiceSession = storeSession(useStore, getCloud);

/** One request to the Nuvra service for the app's current connection. */
export function api(path: string, options: ApiOptions = {}): Promise<unknown> {
  return request(appSession.connection, path, options);
}
