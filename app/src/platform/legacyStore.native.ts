/*
 * Passes reads and removals of old values straight to AsyncStorage, offering no way to write.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { LegacyKeyValueStore } from "./legacyStore";

export const legacyStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies LegacyKeyValueStore;
