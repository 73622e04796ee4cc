import { hasNewerEdit } from "../state/entryEdits";
import type { LibraryEntry, Tombstones } from "../state/records";
import { own } from "../state/storeTypes";

export type UploadTargets = {
  /** Whether the pass still belongs to the account it started in; checked before every write. */
  stillCurrent: () => boolean;
  put: (entry: LibraryEntry) => Promise<void>;
  remove: (id: string, deletedAt: string) => Promise<void>;
};

/**
 * Sends what the service lacks or holds in an older state, one write at a time: entries first,
 * then tombstones. False as soon as the account changed, so nothing of one account is ever
 * written into another.
 */
export async function uploadCollection(
  local: { library: readonly LibraryEntry[]; deleted: Tombstones },
  remote: { items: readonly LibraryEntry[]; deleted: Tombstones },
  targets: UploadTargets,
): Promise<boolean> {
  const remoteEntries = new Map(remote.items.map((item) => [item.id, item]));
  for (const entry of local.library) {
    if (!targets.stillCurrent()) return false;
    const held = remoteEntries.get(entry.id);
    const created = held?.createdAt ?? "";
    // The same entry with a later tag, note or place change is sent too.
    if (created < entry.createdAt || (held && created === entry.createdAt && hasNewerEdit(entry, held))) {
      await targets.put(entry);
    }
  }
  for (const [id, deletedAt] of Object.entries(local.deleted)) {
    if (!targets.stillCurrent()) return false;
    // Own members only: an id such as "constructor" must not find an inherited value.
    if ((own(remote.deleted, id) ?? "") < deletedAt) await targets.remove(id, deletedAt);
  }
  return true;
}
