import type * as SecureStoreModule from "expo-secure-store";

import type * as AccountsModule from "../src/service/accounts";
import type * as ApiModule from "../src/service/api";
import type * as CloudModule from "../src/service/cloud";
import type * as HeldCollectionModule from "../src/service/heldCollection";
import type * as QueryClientModule from "../src/service/queryClient";
import type * as RequestModule from "../src/service/request";
import type * as RequestReportModule from "../src/service/requestReport";
import type * as StoreSessionModule from "../src/service/storeSession";
import type * as StoriesModule from "../src/service/stories";
import type * as SyncCollectionModule from "../src/service/syncCollection";
import { createServiceClock } from "../src/state/serviceClock";
import { memoryUseStore, type TestUseStore } from "./memoryReadingStore";

/** One phone: its own reading store, secure store, query cache, cloud client and service calls. */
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
  /** What the device last learned its current account's collection on the service holds. */
  held: () => HeldCollectionModule.HeldCollection;
};

/**
 * Loads the service modules in a module registry of their own, so that each device has its own
 * keychain, query cache and cloud client, and binds every call the tests make to a session over a
 * fresh store. Several devices can share one test file.
 */
export async function makeDevice(apiUrl: string, { clockSkewMs = 0 } = {}): Promise<Device> {
  // The device's own clock, off by the skew, corrected by what the service's replies say.
  const clock = createServiceClock(() => Date.now() + clockSkewMs);
  const store = memoryUseStore(apiUrl, clock.now);
  let device: Device | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const api: typeof ApiModule = require("../src/service/api");
    const accounts: typeof AccountsModule = require("../src/service/accounts");
    const sync: typeof SyncCollectionModule = require("../src/service/syncCollection");
    const stories: typeof StoriesModule = require("../src/service/stories");
    const reports: typeof RequestReportModule = require("../src/service/requestReport");
    const cloud: typeof CloudModule = require("../src/service/cloud");
    const { request }: typeof RequestModule = require("../src/service/request");
    const { storeSession }: typeof StoreSessionModule = require("../src/service/storeSession");
    const session = storeSession(store, cloud.getCloud, clock);
    const { heldCollectionOf }: typeof HeldCollectionModule = require("../src/service/heldCollection");
    device = {
      store,
      secure: require("expo-secure-store"),
      api: {
        ...api,
        appSession: session,
        api: (path, options) => request(session.connection, path, options),
      },
      accounts: {
        ...accounts,
        signInPrivate: (name, password, create) => accounts.signInPrivate(name, password, create, session),
        pair: (code) => accounts.pair(code, session),
        disconnect: () => accounts.disconnect(session),
      },
      sync: { ...sync, syncCollection: () => sync.syncCollection(session) },
      stories: {
        ...stories,
        fetchStoriesPage: (request, cursor) => stories.fetchStoriesPage(request, cursor, session),
      },
      reports: {
        ...reports,
        requestReport: (topic, extras) => reports.requestReport(topic, extras, session),
      },
      cache: require("../src/service/queryClient"),
      cloud,
      held: () => heldCollectionOf(store, store.getState().apiUrl, store.getState().accountId),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  await store.hydration;
  if (!device) throw new Error("device modules did not load");
  return device;
}
