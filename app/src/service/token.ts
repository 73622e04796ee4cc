import { useStore } from "../state/store";
import { getCloud } from "./cloudClient";
import { storedToken } from "./credentials";

/** The credential of the current connection, or null. */
export async function token(): Promise<string | null> {
  const { connectionMode, apiUrl } = useStore.getState();
  if (!connectionMode) return null;
  if (connectionMode === "cloud") {
    const client = getCloud();
    if (!client) return null;
    const { data } = await client.auth.getSession();
    return data.session?.access_token ?? null;
  }
  return storedToken(apiUrl);
}
