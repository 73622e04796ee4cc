import { defaultServiceAddress } from "../platform/serviceAddress";
import { appSession } from "./api";
import { trimmedBase } from "../state/serviceBase";
import type { ServiceSession } from "./connection";
import { ensureCredentialKeeping, forgetToken, storeCredential } from "./credentials";
import { asPairReply, asProfileReply, asSignInReply } from "./protocol";
import { queryClient } from "./queryClient";
import { request } from "./request";
import { clearSignInEnded } from "./signInEnded";

/**
 * The key of an account's saved slice. Account ids are each service's own, so two services may
 * both have a "user-1": an account of any service but the built-in one is kept under its address
 * too, so each address keeps its own slices. An account already current under its bare id (an
 * install from before addresses could change) keeps that slice.
 */
export function accountKey(userId: string, apiUrl: string, current: string | null): string {
  const base = trimmedBase(apiUrl);
  if (current === userId || base === trimmedBase(defaultServiceAddress)) return userId;
  return `${userId} at ${base}`;
}

/**
 * Points the app at another service. The account in use belongs to the old address: its slice is
 * put away (its token stays stored, for that address only) and the guest's reading state goes on.
 * Cached replies of the old service are dropped.
 */
export async function switchService(address: string, session: ServiceSession = appSession): Promise<void> {
  const { store } = session;
  const before = store.getState();
  if (trimmedBase(before.apiUrl) === trimmedBase(address)) return;
  await queryClient.cancelQueries();
  queryClient.clear();
  store.getState().setConnection(address, null);
  if (before.accountId !== null || before.connectionMode !== null) store.getState().enterAccount(null);
  await clearSignInEnded();
}

/** Opens (or, with `create`, makes) an account on the service and switches the app to it. */
export async function signInPrivate(
  name: string,
  password: string,
  create = false,
  session: ServiceSession = appSession,
): Promise<void> {
  // Checked first: a new account whose token cannot be kept would be made for nothing.
  ensureCredentialKeeping();
  const { store, connection } = session;
  const reply = asSignInReply(
    await request(connection, create ? "/register" : "/login", {
      method: "POST",
      body: JSON.stringify({ username: name.trim(), password }),
    }),
  );
  // Replies to fetches of the previous account must not land in the new one.
  await queryClient.cancelQueries();
  queryClient.clear();
  const state = store.getState();
  state.setConnection(state.apiUrl, null);
  const { apiUrl, accountId } = store.getState();
  store.getState().enterAccount(accountKey(reply.userId, apiUrl, accountId));
  await storeCredential(reply.token, store.getState().apiUrl);
  store.getState().setConnection(store.getState().apiUrl, "selfhosted");
  await clearSignInEnded();
  const profile = asProfileReply(await request(connection, "/profile"));
  if (profile.profile) store.getState().restoreProfile(profile.profile, profile.updatedAt);
}

/** Pairs this device with a personal service; the account and its data stay as they are. */
export async function pair(code: string, session: ServiceSession = appSession): Promise<void> {
  ensureCredentialKeeping();
  const { store, connection } = session;
  const reply = asPairReply(
    await request(connection, "/pair", { method: "POST", body: JSON.stringify({ code }) }),
  );
  await storeCredential(reply.token, store.getState().apiUrl);
  store.getState().setConnection(store.getState().apiUrl, "local");
  await clearSignInEnded();
}

/** Signs out and returns to the guest's state. */
export async function disconnect(session: ServiceSession = appSession): Promise<void> {
  const { store, connection } = session;
  const { connected, connectionMode } = store.getState();
  if (connected && connectionMode !== "cloud") {
    try {
      await request(connection, "/logout", { method: "POST" });
    } catch {
      // The service may be unreachable; signing out on the device goes ahead regardless.
    }
  }
  await forgetToken();
  const cloud = session.cloud();
  if (cloud) await cloud.auth.signOut().catch(() => undefined);
  const state = store.getState();
  state.setConnection(state.apiUrl, null);
  store.getState().enterAccount(null);
  queryClient.clear();
  await clearSignInEnded();
}
