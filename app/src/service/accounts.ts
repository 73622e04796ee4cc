import { useStore } from "../state/store";
import { api } from "./api";
import { getCloud } from "./cloudClient";
import { forgetToken, storeCredential } from "./credentials";
import { asPairReply, asProfileReply, asSignInReply } from "./protocol";
import { queryClient } from "./queryClient";

/** Opens (or, with `create`, makes) an account on the service and switches the app to it. */
export async function signInPrivate(name: string, password: string, create = false): Promise<void> {
  const reply = asSignInReply(
    await api(create ? "/register" : "/login", {
      method: "POST",
      body: JSON.stringify({ username: name.trim(), password }),
    }),
  );
  // Replies to fetches of the previous account must not land in the new one.
  await queryClient.cancelQueries();
  queryClient.clear();
  const store = useStore.getState();
  store.setConnection(store.apiUrl, null);
  useStore.getState().enterAccount(reply.userId);
  await storeCredential(reply.token, useStore.getState().apiUrl);
  useStore.getState().setConnection(useStore.getState().apiUrl, "selfhosted");
  const profile = asProfileReply(await api("/profile"));
  if (profile.profile) useStore.getState().restoreProfile(profile.profile, profile.updatedAt);
}

/** Pairs this device with a personal service; the account and its data stay as they are. */
export async function pair(code: string): Promise<void> {
  const reply = asPairReply(await api("/pair", { method: "POST", body: JSON.stringify({ code }) }));
  await storeCredential(reply.token, useStore.getState().apiUrl);
  useStore.getState().setConnection(useStore.getState().apiUrl, "local");
}

/** Signs out and returns to the guest's state. */
export async function disconnect(): Promise<void> {
  const { connected, connectionMode } = useStore.getState();
  if (connected && connectionMode !== "cloud") {
    try {
      await api("/logout", { method: "POST" });
    } catch {
      // The service may be unreachable; signing out on the device goes ahead regardless.
    }
  }
  await forgetToken();
  const cloud = getCloud();
  if (cloud) await cloud.auth.signOut().catch(() => undefined);
  const store = useStore.getState();
  store.setConnection(store.apiUrl, null);
  useStore.getState().enterAccount(null);
  queryClient.clear();
}
