import { useStore } from "../state/store";
import { api } from "./api";

/** Sends the whole current profile with its local change time. */
export function pushProfile(): Promise<unknown> {
  const { profile, profileUpdatedAt } = useStore.getState();
  return api("/profile", { method: "PUT", body: JSON.stringify({ ...profile, updatedAt: profileUpdatedAt }) });
}
