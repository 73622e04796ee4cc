import { takeEarlyReply } from "../platform/firstPaint";
import { GUEST_ACCOUNT } from "../state/records";
import type { ServiceSession } from "./connection";
import { request } from "./request";

/**
 * The reply to GET `path` when the page already asked for it before the app loaded; such a request
 * carried no credential, so only a guest takes it. A failed one is asked for again.
 */
export function earlyReply(session: ServiceSession, path: string): Promise<unknown> | undefined {
  const identity = session.connection.identity();
  if (identity.accountId !== null && identity.accountId !== GUEST_ACCOUNT) return undefined;
  return takeEarlyReply(identity.base + path)?.catch(() => request(session.connection, path));
}
