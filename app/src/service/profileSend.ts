import { profileForService } from "../state/profileActions";
import type { ServiceSession } from "./connection";
import { request } from "./request";

/** Sends the whole current profile with its local change time and the time of each member. */
export function sendProfile(session: ServiceSession): Promise<unknown> {
  const state = session.store.getState();
  const body = JSON.stringify({ ...profileForService(state), updatedAt: state.profileUpdatedAt });
  return request(session.connection, "/profile", { method: "PUT", body });
}
