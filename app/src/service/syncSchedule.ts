import { useSyncExternalStore } from "react";

import type { ConnectionMode } from "../state/storeTypes";
import { queryClient } from "./queryClient";

export const SYNC_POLL_MS = 60_000;
export const SYNC_DEBOUNCE_MS = 1_500;
/** The longest a change waits for a pass, however many changes follow it. */
export const SYNC_MAX_WAIT_MS = 5_000;

/** ["sync"] alone is the prefix that every mode's entry shares. */
export function syncKey(mode?: ConnectionMode | null): readonly unknown[] {
  return mode === undefined ? ["sync"] : ["sync", mode];
}

/** Marks the collection stale so the scheduler's entry runs a pass now. */
export function requestSync(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: syncKey() });
}

/**
 * The failure of the last scheduled pass of this mode, until a later pass succeeds; null while the
 * passes succeed. The caller is redrawn when it changes.
 */
export function useScheduledSyncError(mode: ConnectionMode | null): Error | null {
  return useSyncExternalStore(
    (listener) => queryClient.getQueryCache().subscribe(listener),
    () => queryClient.getQueryState(syncKey(mode))?.error ?? null,
  );
}
