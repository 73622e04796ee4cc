import { addressTooLong } from "../../service/addressLimit";
import { api, ServiceError, UNEXPECTED_RESPONSE } from "../../service/api";
import { catalogKey } from "../../service/catalog";
import { requireOnline } from "../../service/offline";
import { queryClient } from "../../service/queryClient";
import { storiesKey } from "../../service/stories";
import { useStore } from "../../state/store";

// Finding a feed and reading its first entries can take the service a while.
export const ADD_SOURCE_TIMEOUT_MS = 75_000;
const DEFAULT_TOPIC = "Ideas";
const WEB_SCHEME = /^https?:\/\//i;

export const SOURCE_TOO_LONG =
  "That address is too long to be a site’s or feed’s address. Copy it again from the site and paste it here.";

export type AddedSource = { id: string; name: string; discoveredCount?: number };

/** The typed address, trimmed, with the secure web scheme put in front when it has none. */
export function sourceAddress(typed: string): string {
  const trimmed = typed.trim();
  return WEB_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
}

function asAddedSource(reply: unknown): AddedSource {
  if (typeof reply !== "object" || reply === null) throw new ServiceError(UNEXPECTED_RESPONSE);
  const { id, name, discoveredCount } = reply as Record<string, unknown>;
  if (typeof id !== "string" || typeof name !== "string") throw new ServiceError(UNEXPECTED_RESPONSE);
  return typeof discoveredCount === "number" ? { id, name, discoveredCount } : { id, name };
}

/** Asks the service to read a publication of the reader's own, filed under `filter` (or Ideas for all). */
export async function addSource(typed: string, filter: string): Promise<AddedSource> {
  const url = sourceAddress(typed);
  if (addressTooLong(url)) throw new ServiceError(SOURCE_TOO_LONG);
  requireOnline();
  const added = asAddedSource(
    await api("/sources", {
      method: "POST",
      body: JSON.stringify({ url, topic: filter || DEFAULT_TOPIC }),
      timeoutMs: ADD_SOURCE_TIMEOUT_MS,
    }),
  );
  const store = useStore.getState();
  const { sourceIds } = store.profile;
  store.setProfile({ sourceIds: sourceIds.includes(added.id) ? sourceIds : [...sourceIds, added.id] });
  void queryClient.invalidateQueries({ queryKey: catalogKey() });
  void queryClient.invalidateQueries({ queryKey: storiesKey() });
  useStore.getState().setEdition("", []);
  return added;
}
