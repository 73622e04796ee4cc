import { appSession } from "./api";
import type { ServiceSession } from "./connection";

/** The credential of the session's current connection, or null. */
export function token(session: ServiceSession = appSession): Promise<string | null> {
  return session.connection.credential(session.connection.identity());
}
