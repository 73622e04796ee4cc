/*
 * Calls loadNarrationDownloads once on mount and, while downloads are enabled and the app is
 * connected, schedules a refresh at the start, on a changed library and on the network's return.
 * These triggers share one timer, so a burst of them gives one refresh.
 */
import { onlineManager } from "@tanstack/react-query";
import { useEffect } from "react";

import { useStore } from "../state/store";
import {
  loadNarrationDownloads,
  refreshNarrationDownloads,
  useNarrationDownloads,
} from "./narrationDownloadStore";

/** Waits for a burst of saves to settle before downloading. */
const SETTLE_MS = 2000;

/** Keeps the saved stories' narration downloaded while the reader wants it; draws nothing. */
export function NarrationDownloads(): null {
  const enabled = useNarrationDownloads((state) => state.enabled);
  const connected = useStore((state) => state.connected);
  useEffect(() => void loadNarrationDownloads(), []);
  useEffect(() => {
    if (!enabled || !connected) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each call restarts the wait: calls at 0, 1 and 1.5 s give a single refresh at 3.5 s.
    const soon = () => {
      clearTimeout(timer);
      timer = setTimeout(() => void refreshNarrationDownloads(), SETTLE_MS);
    };
    soon();
    const stopLibrary = useStore.subscribe((state, previous) => {
      if (state.library !== previous.library) soon();
    });
    const stopOnline = onlineManager.subscribe((online) => {
      if (online) soon();
    });
    // Also runs when `enabled` or `connected` changes, which cancels a refresh still waiting.
    return () => {
      clearTimeout(timer);
      stopLibrary();
      stopOnline();
    };
  }, [enabled, connected]);
  return null;
}
