import { appSession } from "./api";
import { sameIdentity, type ServiceSession } from "./connection";
import { loadSignInEnded, markSignInEnded } from "./signInEnded";

/**
 * A stored connection whose token is gone (an install restored from a backup, a key store the
 * system cleared) would send every request without a credential and never be refused as one; it is
 * ended here, keeping the account's collection, and the reader is told. True when it was ended.
 */
export async function endSignInWithoutToken(session: ServiceSession = appSession): Promise<boolean> {
  const { store, connection } = session;
  const identity = connection.identity();
  // The cloud session is its own client's to judge, and only once the configuration has arrived.
  if (identity.mode !== "selfhosted" && identity.mode !== "local") return false;
  let credential: string | null;
  try {
    credential = await connection.credential(identity);
  } catch {
    // A key store that cannot be read gives no credential either.
    credential = null;
  }
  if (credential !== null) return false;
  // Signed in or out while the key store answered: that state is the reader's now.
  if (!sameIdentity(identity, connection.identity())) return false;
  store.getState().setConnection(store.getState().apiUrl, null);
  await markSignInEnded();
  return true;
}

/** At start: bring back an earlier run's notice, then test the stored connection. */
export async function checkSignInAtStart(session: ServiceSession = appSession): Promise<void> {
  await loadSignInEnded();
  await endSignInWithoutToken(session);
}
