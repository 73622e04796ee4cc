import { useQuery } from "@tanstack/react-query";
import { useEffect } from "react";

import { useStore } from "../state/store";
import { queryClient } from "./queryClient";
import { installCacheSignals } from "./signals";
import { requestSync, SYNC_DEBOUNCE_MS, SYNC_MAX_WAIT_MS, SYNC_POLL_MS, syncKey } from "./syncSchedule";
import { syncCollection, SyncRefusedError } from "./syncCollection";

type SyncProps = {
  /** One collection pass; the app's own unless a test gives another. */
  pass?: () => Promise<boolean>;
};

/** Schedules collection passes for as long as the app runs; draws nothing. */
export function Sync({ pass = syncCollection }: SyncProps): null {
  const connected = useStore((state) => state.connected);
  const mode = useStore((state) => state.connectionMode);

  useEffect(() => installCacheSignals(), []);

  useQuery(
    {
      queryKey: syncKey(mode),
      queryFn: () => pass(),
      enabled: connected,
      refetchInterval: SYNC_POLL_MS,
      // What the service refused it will refuse again; everything else gets one more try.
      retry: (failures, error) => failures < 1 && !(error instanceof SyncRefusedError),
    },
    queryClient,
  );

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // When the oldest change not yet handed to a pass was made.
    let firstChange = 0;
    const stop = useStore.subscribe((state, previous) => {
      if (!state.connected) return;
      if (
        state.library === previous.library &&
        state.deleted === previous.deleted &&
        state.profile === previous.profile
      ) {
        return;
      }
      // A burst of edits (typing into a profile field) settles into one pass after the last of
      // them, but a steady stream of edits still reaches the service within the longest wait.
      const now = Date.now();
      if (timer === undefined) firstChange = now;
      else clearTimeout(timer);
      const wait = Math.max(0, Math.min(SYNC_DEBOUNCE_MS, firstChange + SYNC_MAX_WAIT_MS - now));
      timer = setTimeout(() => {
        timer = undefined;
        void requestSync();
      }, wait);
    });
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  return null;
}
