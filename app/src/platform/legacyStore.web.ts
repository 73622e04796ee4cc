import AsyncStorage from "@react-native-async-storage/async-storage";

import type { LegacyKeyValueStore } from "./legacyStore";

// AsyncStorage's web build keeps its values in localStorage, where earlier web versions left them.
export const legacyStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies LegacyKeyValueStore;
