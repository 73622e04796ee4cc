import { uploadCollection } from "./collectionUploads";
import type { ServiceSession } from "./connection";
import { isRefusal, ServiceError } from "./errors";
import { heldCollectionOf } from "./heldCollection";
import { sendProfile } from "./profileSend";
import { asLibraryReply, asProfileReply } from "./protocol";
import { request } from "./request";
import { isPlainObject } from "../state/plainObject";
import { isWholeText } from "../state/utf16";

/** A pass that ran to its end, except for writes the service refused; everything else is synced. */
export class SyncRefusedError extends ServiceError {
  readonly refused: number;
  constructor(refused: number, reason: string) {
    super(`${refused === 1 ? "One change" : `${refused} changes`} could not be backed up: ${reason}`);
    this.name = "SyncRefusedError";
    this.refused = refused;
  }
}

/** Said of an entry whose id holds half a character, as ids made by older installs can. */
export const UNSENDABLE_ID = "An entry’s id holds a broken character, so it cannot be sent.";

/** The address of one entry; an id that cannot be put in an address fails as a refusal of its own. */
function entryPath(id: string): string {
  if (!isWholeText(id)) throw new ServiceError(UNSENDABLE_ID, 400);
  return `/library/${encodeURIComponent(id)}`;
}

/**
 * One merge of the profile and collection with the Nuvra service. True when the pass ran to its
 * end, false when it stopped because the app disconnected or the account changed. Writes the
 * service refuses are skipped and reported together at the end, as a `SyncRefusedError`.
 */
export async function collectionPass(session: ServiceSession): Promise<boolean> {
  const { store, connection } = session;
  const start = store.getState();
  if (!start.connected) return false;
  const { accountId, apiUrl } = start;
  const stillCurrent = () => {
    const now = store.getState();
    return now.connected && now.accountId === accountId && now.apiUrl === apiUrl;
  };
  const refusals: ServiceError[] = [];
  const send = async (write: () => Promise<unknown>): Promise<void> => {
    try {
      await write();
    } catch (error) {
      if (!isRefusal(error)) throw error;
      refusals.push(error);
    }
  };

  const remoteProfile = asProfileReply(await request(connection, "/profile"));
  if (!stillCurrent()) return false;
  // On a tie the service's copy wins, so devices that changed their profiles at once agree.
  if (remoteProfile.profile)
    store.getState().restoreProfile(remoteProfile.profile, remoteProfile.updatedAt, true);
  const remoteTime = remoteProfile.updatedAt;
  // An account without a profile takes this device's, even one not changed since it was carried in.
  const serviceHasNone = remoteProfile.profile === null;
  if (remoteTime !== undefined && (serviceHasNone || store.getState().profileUpdatedAt > remoteTime)) {
    await send(() => sendProfile(session));
  }

  // Only what changed since the last pass comes back, once the service has given out a cursor.
  const held = heldCollectionOf(store, apiUrl, accountId);
  const asked = held.cursor;
  const remote = asLibraryReply(
    await request(connection, asked === null ? "/library" : `/library?since=${encodeURIComponent(asked)}`),
  );
  if (!stillCurrent()) return false;
  // A service that does not know cursors sends everything every time, as it always did.
  held.take(asked === null || remote.cursor === undefined ? { ...remote, full: true } : remote);
  const tombstones = held.tombstonesMissingFrom(store.getState().deleted);
  if (remote.items.length > 0 || Object.keys(tombstones).length > 0)
    store.getState().mergeLibrary(remote.items, tombstones);

  const uploaded = await uploadCollection(store.getState(), held, {
    stillCurrent,
    put: (entry) =>
      send(async () => {
        const reply = await request(connection, entryPath(entry.id), {
          method: "PUT",
          body: JSON.stringify(entry),
        });
        if (!isPlainObject(reply) || reply.kept !== false) held.sent(entry);
      }),
    remove: (id, deletedAt) =>
      send(async () => {
        const reply = await request(connection, entryPath(id), {
          method: "DELETE",
          body: JSON.stringify({ deletedAt }),
        });
        const effective =
          isPlainObject(reply) && typeof reply.deletedAt === "string" ? reply.deletedAt : deletedAt;
        held.removed(id, effective > deletedAt ? effective : deletedAt);
      }),
  });
  if (!uploaded) return false;
  const first = refusals[0];
  if (first) throw new SyncRefusedError(refusals.length, first.message);
  return true;
}
