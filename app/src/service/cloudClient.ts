import type { SupabaseClient } from "@supabase/supabase-js";

export type CloudClient = SupabaseClient;

// Only the current client lives here, so its readers never pull the cloud library into the first
// screen's bundle; `configureCloud` loads the library when a service names a backend.
let current: CloudClient | null = null;

export function getCloud(): CloudClient | null {
  return current;
}

export function setCloud(client: CloudClient): void {
  current = client;
}
