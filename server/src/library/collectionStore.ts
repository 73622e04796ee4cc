import { mergeEdits } from "../../../app/src/state/entryEdits";
import type { LibraryEntry, Profile, Tombstones } from "../../../app/src/state/records";
import { NEVER } from "../../../app/src/state/timestamps";
import type { Db } from "../db/database";

export type StoredProfile = { profile: Profile | null; updatedAt: string };

export function createCollectionStore(db: Db) {
  const profileRow = db.prepare<[string], { data: string; updated_at: string }>(
    "SELECT data, updated_at FROM profiles WHERE account_id = ?",
  );
  const upsertProfile = db.prepare(
    `INSERT INTO profiles (account_id, data, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at
     WHERE excluded.updated_at > profiles.updated_at`,
  );
  const entries = db.prepare<[string], { data: string }>(
    "SELECT data FROM library_entries WHERE account_id = ? ORDER BY created_at DESC, id",
  );
  const tombstones = db.prepare<[string], { id: string; deleted_at: string }>(
    "SELECT id, deleted_at FROM tombstones WHERE account_id = ? ORDER BY id",
  );
  const tombstoneOf = db.prepare<[string, string], { deleted_at: string }>(
    "SELECT deleted_at FROM tombstones WHERE account_id = ? AND id = ?",
  );
  const upsertEntry = db.prepare(
    `INSERT INTO library_entries (account_id, id, created_at, data) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id, id) DO UPDATE SET created_at = excluded.created_at, data = excluded.data
     WHERE excluded.created_at >= library_entries.created_at`,
  );
  const upsertTombstone = db.prepare(
    `INSERT INTO tombstones (account_id, id, deleted_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id, id) DO UPDATE SET deleted_at = excluded.deleted_at
     WHERE excluded.deleted_at > tombstones.deleted_at`,
  );
  const storedEntry = db.prepare<[string, string], { data: string }>(
    "SELECT data FROM library_entries WHERE account_id = ? AND id = ?",
  );
  const dropSuppressed = db.prepare(
    "DELETE FROM library_entries WHERE account_id = ? AND id = ? AND created_at <= ?",
  );

  return {
    profile(accountId: string): StoredProfile {
      const row = profileRow.get(accountId);
      return row ? { profile: JSON.parse(row.data) as Profile, updatedAt: row.updated_at } : { profile: null, updatedAt: NEVER };
    },
    /** The later `updatedAt` wins; an older write leaves the stored profile in place. */
    putProfile(accountId: string, profile: Profile, updatedAt: string): StoredProfile {
      upsertProfile.run(accountId, JSON.stringify(profile), updatedAt);
      return this.profile(accountId);
    },
    library(accountId: string): { items: LibraryEntry[]; deleted: Tombstones } {
      const items = entries.all(accountId).map((row) => JSON.parse(row.data) as LibraryEntry);
      // Built from entries, so an id such as "__proto__" becomes a member like any other.
      const deleted: Tombstones = Object.fromEntries(tombstones.all(accountId).map((row) => [row.id, row.deleted_at]));
      return { items, deleted };
    },
    /** Stores the entry unless a tombstone at or after its `createdAt` suppresses it. */
    putEntry(accountId: string, entry: LibraryEntry): boolean {
      return db.transaction(() => {
        const removedAt = tombstoneOf.get(accountId, entry.id)?.deleted_at;
        if (removedAt !== undefined && entry.createdAt <= removedAt) return false;
        // A copy of the same entry keeps whichever tags, note and place changed last, so a device
        // that had not yet seen another's edit cannot undo it.
        const row = storedEntry.get(accountId, entry.id);
        const held = row ? (JSON.parse(row.data) as LibraryEntry) : null;
        const kept = held && held.createdAt === entry.createdAt ? mergeEdits(entry, held) : entry;
        upsertEntry.run(accountId, entry.id, entry.createdAt, JSON.stringify(kept));
        return true;
      })();
    },
    /** Moves the tombstone later (never earlier) and drops the entry it now suppresses. */
    deleteEntry(accountId: string, id: string, deletedAt: string): string {
      return db.transaction(() => {
        upsertTombstone.run(accountId, id, deletedAt);
        const effective = tombstoneOf.get(accountId, id)?.deleted_at ?? deletedAt;
        dropSuppressed.run(accountId, id, effective);
        return effective;
      })();
    },
  };
}

export type CollectionStore = ReturnType<typeof createCollectionStore>;
