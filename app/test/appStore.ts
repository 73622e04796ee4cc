import { storeHydrated } from "../src/state/storeHydrated";
import { useStore } from "../src/state/store";

/** Settles once the app's own reading store has finished loading, so a test's state is not replaced by it. */
export function appStoreLoaded(): Promise<void> {
  return storeHydrated(useStore);
}
