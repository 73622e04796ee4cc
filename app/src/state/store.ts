/*
 * Builds the app's reading store once, when the module is first loaded, over the durable storage,
 * the service clock and, where the platform offers journal lines, a change journal. It then lets
 * the storage layer ask that store whether syncing is worth advising, and wraps it as a React hook
 * that also carries the store's own methods.
 */
import { useStore as useBoundStore } from "zustand";
import type { UseBoundStore, StoreApi } from "zustand";

import { journalLines } from "../platform/journalLines";
import { defaultServiceAddress } from "../platform/serviceAddress";
import { whenSoleWriter } from "../platform/writerLock";
import { createChangeJournal } from "./changeJournal";
import { adviseSyncWhen, durableStorage } from "./durableStorage";
import { serviceClock } from "./serviceClock";
import { createReadingStore } from "./readingStore";
import type { ReadingState } from "./storeTypes";

export type { ConnectionMode, FeedbackDirection, ReadingState } from "./storeTypes";
export { accountIdForMode } from "./accounts";

const lines = journalLines();

const readingStore = createReadingStore(durableStorage, {
  apiUrl: defaultServiceAddress,
  now: serviceClock.now,
  clock: serviceClock,
  journal: lines ? createChangeJournal(lines) : null,
  whenSoleWriter,
});

adviseSyncWhen(() => {
  const { connected, accountId } = readingStore.getState();
  return connected && accountId !== null;
});

function useReadingStore(): ReadingState;
function useReadingStore<T>(selector: (state: ReadingState) => T): T;
function useReadingStore<T>(selector?: (state: ReadingState) => T) {
  // Without a selector the whole state is selected, so the caller renders again at each change of
  // state.
  return useBoundStore(readingStore, selector ?? ((state: ReadingState) => state as unknown as T));
}

/** The one reading store: call it as a hook with a selector, or use its getState, setState and subscribe. */
export const useStore: UseBoundStore<StoreApi<ReadingState>> = Object.assign(useReadingStore, readingStore);
