import { initialFields } from "../src/state/readingStore";
import { makeDefaultProfile } from "../src/state/records";
import { useStore } from "../src/state/store";
import type { ReadingFields } from "../src/state/storeTypes";

/**
 * Puts the app's store back to a new reader's state, loaded, on `apiUrl` (the current one unless
 * given), with `fields` over it. Every member starts from `initialFields`, so a member added to
 * the store is reset too. The profile is the defaults in UTC and the light theme, so screens read
 * the same on every machine.
 */
export function resetStore(fields: Partial<ReadingFields> = {}, apiUrl = useStore.getState().apiUrl): void {
  useStore.setState({
    ...initialFields(apiUrl),
    hydrated: true,
    profile: { ...makeDefaultProfile(), timezone: "UTC", theme: "light" },
    ...fields,
  });
}
