import { appSession } from "./api";
import type { ServiceSession } from "./connection";
import { sendProfile } from "./profileSend";

/** Sends the whole current profile with its local change time and the time of each member. */
export function pushProfile(session: ServiceSession = appSession): Promise<unknown> {
  return sendProfile(session);
}
