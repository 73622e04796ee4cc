import { createClient } from "@supabase/supabase-js";

import { secureStore } from "../platform/secureStore";
import { getCloud, setCloud, type CloudClient } from "./cloudClient";
import type { ServiceConfig } from "./protocol";

export { getCloud, type CloudClient };

const SESSION_KEY = "nuvra-cloud-session";

// The session holds refresh tokens, so it goes to the secure store rather than plain storage.
const sessionAdapter = {
  getItem: (key: string) => secureStore.getItem(key),
  setItem: (key: string, value: string) => secureStore.setItem(key, value),
  removeItem: (key: string) => secureStore.removeItem(key),
};

/** Makes a new client when the configuration names an address and key; returns the current client. */
export function configureCloud(config: ServiceConfig): CloudClient | null {
  const url = config.supabaseUrl ?? "";
  const key = config.supabaseAnonKey ?? "";
  const current = getCloud();
  if (url === "" || key === "") return current;
  let next: CloudClient;
  try {
    next = createClient(url, key, {
      auth: {
        storage: sessionAdapter,
        storageKey: SESSION_KEY,
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: false,
      },
    });
  } catch {
    // A malformed address from the service must not take the app down; the earlier client stays.
    return current;
  }
  // A replaced client would otherwise keep refreshing its token in the background.
  void current?.auth.stopAutoRefresh();
  setCloud(next);
  return next;
}
