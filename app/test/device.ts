import type * as SecureStoreModule from "expo-secure-store";

import type * as AccountsModule from "../src/service/accounts";
import type * as ApiModule from "../src/service/api";
import type * as CloudModule from "../src/service/cloud";
import type * as QueryClientModule from "../src/service/queryClient";
import type * as RequestReportModule from "../src/service/requestReport";
import type * as StoriesModule from "../src/service/stories";
import type * as SyncCollectionModule from "../src/service/syncCollection";
import { memoryUseStore, type TestUseStore } from "./memoryReadingStore";

/** One phone: its own reading store, secure store, query cache and service modules. */
export type Device = {
  store: TestUseStore;
  secure: typeof SecureStoreModule;
  api: typeof ApiModule;
  accounts: typeof AccountsModule;
  sync: typeof SyncCollectionModule;
  stories: typeof StoriesModule;
  reports: typeof RequestReportModule;
  cache: typeof QueryClientModule;
  cloud: typeof CloudModule;
};

/**
 * Loads the service modules in a module registry of their own, bound to a fresh store, so that
 * several devices can share one test file. Everything is loaded at once, while the store module
 * still resolves to this device's store.
 */
export async function makeDevice(apiUrl: string): Promise<Device> {
  const store = memoryUseStore(apiUrl);
  let device: Device | undefined;
  jest.isolateModules(() => {
    jest.doMock("../src/state/store", () => ({ useStore: store }));
    /* eslint-disable @typescript-eslint/no-require-imports */
    device = {
      store,
      secure: require("expo-secure-store"),
      api: require("../src/service/api"),
      accounts: require("../src/service/accounts"),
      sync: require("../src/service/syncCollection"),
      stories: require("../src/service/stories"),
      reports: require("../src/service/requestReport"),
      cache: require("../src/service/queryClient"),
      cloud: require("../src/service/cloud"),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  await store.hydration;
  if (!device) throw new Error("device modules did not load");
  return device;
}
