import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { request } from "./request";

/** Sends the whole current profile with its local change time. */
export function pushProfile(session: ServiceSession = appSession): Promise<unknown> {
  const { profile, profileUpdatedAt } = session.store.getState();
  const body = JSON.stringify({ ...profile, updatedAt: profileUpdatedAt });
  return request(session.connection, "/profile", { method: "PUT", body });
}
