// Stands in for expo-share-intent's native module: a test shares a text with the app, and the
// hook reports it until it is reset, as the library does.
import { useCallback, useSyncExternalStore } from "react";

type Shared = { text: string | null; webUrl: string | null };

const NOTHING: Shared = { text: null, webUrl: null };
let current: Shared = NOTHING;
const listeners = new Set<() => void>();
let resets = 0;

function publish(next: Shared): void {
  current = next;
  for (const listener of listeners) listener();
}

/** Another app shares `text` (and the address, when it sends one apart) with Nuvra. */
export function shareWithApp(text: string | null, webUrl: string | null = null): void {
  publish({ text, webUrl });
}

export const resetCount = () => resets;

export function useShareIntent() {
  const shareIntent = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
  const resetShareIntent = useCallback(() => {
    resets += 1;
    publish(NOTHING);
  }, []);
  return {
    isReady: true,
    hasShareIntent: Boolean(shareIntent.text || shareIntent.webUrl),
    shareIntent: { ...shareIntent, files: null, type: shareIntent.webUrl ? "weburl" : "text" },
    resetShareIntent,
    error: null,
  };
}
