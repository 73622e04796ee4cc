import { profileForService } from "../state/profileActions";
import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { request } from "./request";

/** Sends the whole current profile with its local change time and the time of each member. */
export function pushProfile(session: ServiceSession = appSession): Promise<unknown> {
  const state = session.store.getState();
  const body = JSON.stringify({ ...profileForService(state), updatedAt: state.profileUpdatedAt });
  return request(session.connection, "/profile", { method: "PUT", body });
}
