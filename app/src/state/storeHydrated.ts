import type { StoreApi } from "zustand";

import type { ReadingState } from "./storeTypes";

/** Settles once `store` has finished loading its stored state (at once when it already has). */
export function storeHydrated(store: StoreApi<ReadingState>): Promise<void> {
  return new Promise((resolve) => {
    if (store.getState().hydrated) return resolve();
    const stop = store.subscribe((state) => {
      if (!state.hydrated) return;
      stop();
      resolve();
    });
  });
}
