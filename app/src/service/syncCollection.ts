import { useStore } from "../state/store";
import { api } from "./api";
import { pushProfile } from "./profile";
import { asLibraryReply, asProfileReply } from "./protocol";
import { syncCloud } from "./syncCloud";

/**
 * One merge of the profile and collection with the service. True when the pass ran to its end,
 * false when it stopped because the app disconnected or the account changed.
 */
export async function syncCollection(): Promise<boolean> {
  const start = useStore.getState();
  if (start.connectionMode === "cloud") return syncCloud();
  if (!start.connected) return false;
  const { accountId, apiUrl } = start;
  const stillCurrent = () => {
    const now = useStore.getState();
    return now.connected && now.accountId === accountId && now.apiUrl === apiUrl;
  };

  const remoteProfile = asProfileReply(await api("/profile"));
  if (!stillCurrent()) return false;
  if (remoteProfile.profile) useStore.getState().restoreProfile(remoteProfile.profile, remoteProfile.updatedAt);
  const remoteTime = remoteProfile.updatedAt;
  if (remoteTime !== undefined && useStore.getState().profileUpdatedAt > remoteTime) await pushProfile();

  const remote = asLibraryReply(await api("/library"));
  if (!stillCurrent()) return false;
  useStore.getState().mergeLibrary(remote.items, remote.deleted);

  const merged = useStore.getState();
  const remoteCreated = new Map(remote.items.map((item) => [item.id, item.createdAt]));
  for (const entry of merged.library) {
    if (!stillCurrent()) return false;
    if ((remoteCreated.get(entry.id) ?? "") < entry.createdAt) {
      await api(`/library/${encodeURIComponent(entry.id)}`, { method: "PUT", body: JSON.stringify(entry) });
    }
  }
  for (const [id, deletedAt] of Object.entries(merged.deleted)) {
    if (!stillCurrent()) return false;
    if ((remote.deleted[id] ?? "") < deletedAt) {
      await api(`/library/${encodeURIComponent(id)}`, { method: "DELETE", body: JSON.stringify({ deletedAt }) });
    }
  }
  return true;
}
