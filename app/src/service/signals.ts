import { focusManager, onlineManager } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";

import { currentAppState, watchAppState } from "../platform/appState";
import { readNetwork, watchNetwork, type NetworkReport } from "../platform/network";

/** Only an explicit "no" counts as offline; undetermined reachability is treated as reachable. */
export function isReachable(report: NetworkReport): boolean {
  return report.isConnected !== false && report.isInternetReachable !== false;
}

/**
 * Feeds the cache's focus and online signals from the platform. Returns the function that stops
 * both feeds; the signals then keep their last values.
 */
export function installCacheSignals(): () => void {
  focusManager.setEventListener((setFocused) => {
    setFocused(currentAppState() === "active");
    return watchAppState((state) => setFocused(state === "active"));
  });
  onlineManager.setEventListener((setOnline) => {
    let heard = false;
    let stopped = false;
    const stop = watchNetwork((report) => {
      heard = true;
      setOnline(isReachable(report));
    });
    readNetwork().then(
      (report) => {
        if (!heard && !stopped) setOnline(isReachable(report));
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop();
    };
  });
  return () => {
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
  };
}

/** Whether the network is reachable; the caller is redrawn when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
}
