/*
 * Maps the shared store's three methods onto expo-secure-store's asynchronous calls, and reports
 * that secrets can be kept without checking the device.
 */
import * as SecureStore from "expo-secure-store";

import type { canKeepSecrets as Declared, SecureKeyValueStore } from "./secureStore";

export const secureStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies SecureKeyValueStore;

export const canKeepSecrets = (() => true) satisfies typeof Declared;
