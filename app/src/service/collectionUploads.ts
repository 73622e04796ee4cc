import type { LibraryEntry, Tombstones } from "../state/records";
import type { HeldCollection } from "./heldCollection";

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
  held: HeldCollection,
  targets: UploadTargets,
): Promise<boolean> {
  for (const entry of local.library) {
    // The same entry with a later tag, note or place change is sent too.
    if (!held.lacks(entry)) continue;
    if (!targets.stillCurrent()) return false;
    await targets.put(entry);
  }
  for (const [id, deletedAt] of Object.entries(local.deleted)) {
    if (!held.lacksRemoval(id, deletedAt)) continue;
    if (!targets.stillCurrent()) return false;
    await targets.remove(id, deletedAt);
  }
  return targets.stillCurrent();
}
