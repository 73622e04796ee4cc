import { useStore } from "../src/state/store";

/** Settles once the app's own reading store has finished loading, so a test's state is not replaced by it. */
export function appStoreLoaded(): Promise<void> {
  return new Promise((resolve) => {
    if (useStore.getState().hydrated) return resolve();
    const stop = useStore.subscribe((state) => {
      if (!state.hydrated) return;
      stop();
      resolve();
    });
  });
}
