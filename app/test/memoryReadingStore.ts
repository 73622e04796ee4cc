import { useStore as useZustandStore } from "zustand";

import { createReadingStore, type ReadingStore } from "../src/state/readingStore";
import type { KeyValueStorage } from "../src/state/snapshotStorage";
import type { ReadingState } from "../src/state/storeTypes";

/** Storage that starts empty and keeps nothing: each store begins as a fresh install. */
const nothingStored: KeyValueStorage = {
  getItem: async () => null,
  setItem: async () => undefined,
  removeItem: async () => undefined,
};

export type TestUseStore = ReadingStore & (<T>(selector: (state: ReadingState) => T) => T);

/** A real reading store without durable storage, shaped like the app's `useStore`. */
export function memoryUseStore(apiUrl = "http://127.0.0.1:9/nuvra", now?: () => string): TestUseStore {
  const store = createReadingStore(nothingStored, { apiUrl, now });
  const useTestStore = <T>(selector: (state: ReadingState) => T): T => useZustandStore(store, selector);
  return Object.assign(useTestStore, store);
}
