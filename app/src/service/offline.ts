import { onlineManager } from "@tanstack/react-query";

import { OFFLINE_MESSAGE, ServiceError } from "./errors";

/** Whether the online signal reads reachable right now. */
export function isOnline(): boolean {
  return onlineManager.isOnline();
}

/** Fails at once while offline, so a write that needs the service never waits for the network. */
export function requireOnline(): void {
  if (!isOnline()) throw new ServiceError(OFFLINE_MESSAGE);
}
