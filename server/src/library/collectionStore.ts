import { sql } from "kysely";
import {
  lastChange,
  mergeEdits,
  type LibraryEntry,
  type Profile,
  type Tombstones,
  NEVER,
} from "@nuvra/app/shared";
import { within, type Db } from "../db/database";
import { withKeptText } from "./entryCopy";

export type StoredProfile = { profile: Profile | null; updatedAt: string };

/**
 * A collection read whole or as what changed after a cursor. `full` says the reply holds every
 * entry and tombstone: asked without a cursor, or with one this service never gave out (it was
 * restored from an older backup), so the reader must not take what is missing as unchanged.
 */
export type CollectionRead = { items: LibraryEntry[]; deleted: Tombstones; cursor: string; full: boolean };

/**
 * The account's next change number. The counter's row stays locked until the write commits, so
 * writes of one account commit in the order of their numbers and a reader never passes over one.
 */
async function nextSeq(tx: Db, accountId: string): Promise<number> {
  const row = await tx.sql
    .insertInto("collection_sequences")
    .values({ account_id: accountId, seq: 1 })
    .onConflict((conflict) =>
      conflict
        .column("account_id")
        .doUpdateSet((eb) => ({ seq: eb(eb.ref("collection_sequences.seq"), "+", 1) })),
    )
    .returning("seq")
    .executeTakeFirstOrThrow();
  return Number(row.seq);
}

export function createCollectionStore(db: Db) {
  const tombstoneOf = async (on: Db, accountId: string, id: string) =>
    (
      await on.sql
        .selectFrom("tombstones")
        .select("deleted_at")
        .where("account_id", "=", accountId)
        .where("id", "=", id)
        .executeTakeFirst()
    )?.deleted_at;

  return {
    async profile(accountId: string): Promise<StoredProfile> {
      const row = await db.sql
        .selectFrom("profiles")
        .select(["data", "updated_at"])
        .where("account_id", "=", accountId)
        .executeTakeFirst();
      return row
        ? { profile: JSON.parse(row.data) as Profile, updatedAt: row.updated_at }
        : { profile: null, updatedAt: NEVER };
    },
    /** The later `updatedAt` wins; an older write leaves the stored profile in place. */
    async putProfile(accountId: string, profile: Profile, updatedAt: string): Promise<StoredProfile> {
      await db.sql
        .insertInto("profiles")
        .values({ account_id: accountId, data: JSON.stringify(profile), updated_at: updatedAt })
        .onConflict((conflict) =>
          conflict
            .column("account_id")
            .doUpdateSet((eb) => ({
              data: eb.ref("excluded.data"),
              updated_at: eb.ref("excluded.updated_at"),
            }))
            .where((eb) => eb("excluded.updated_at", ">", eb.ref("profiles.updated_at"))),
        )
        .execute();
      return this.profile(accountId);
    },
    /** Everything, or only rows changed after `since` when that is a cursor this service gave out. */
    async library(accountId: string, since?: number): Promise<CollectionRead> {
      // Read before the rows: a write landing in between is sent now or next time, never skipped.
      const counter = await db.sql
        .selectFrom("collection_sequences")
        .select("seq")
        .where("account_id", "=", accountId)
        .executeTakeFirst();
      const current = Number(counter?.seq ?? 0);
      const after = since !== undefined && since <= current ? since : undefined;
      let entryQuery = db.sql
        .selectFrom("library_entries")
        .select("data")
        .where("account_id", "=", accountId);
      let tombstoneQuery = db.sql
        .selectFrom("tombstones")
        .select(["id", "deleted_at"])
        .where("account_id", "=", accountId);
      if (after !== undefined) {
        entryQuery = entryQuery.where("seq", ">", after);
        tombstoneQuery = tombstoneQuery.where("seq", ">", after);
      }
      const entries = await entryQuery.orderBy("created_at", "desc").orderBy("id").execute();
      const tombstones = await tombstoneQuery.orderBy("id").execute();
      const items = entries.map((row) => JSON.parse(row.data) as LibraryEntry);
      // Built from entries, so an id such as "__proto__" becomes a member like any other.
      const deleted: Tombstones = Object.fromEntries(tombstones.map((row) => [row.id, row.deleted_at]));
      return { items, deleted, cursor: String(current), full: after === undefined };
    },
    /**
     * Stores the entry unless a tombstone at or after its latest change (its save or an edit)
     * suppresses it: an edit made after a removal by a device that had not seen it keeps the entry.
     */
    putEntry(accountId: string, entry: LibraryEntry): Promise<boolean> {
      return within(db, async (tx) => {
        // Writers of one entry take turns, so the merge below always starts from the stored copy.
        if (tx.engine === "postgres")
          await sql`SELECT pg_advisory_xact_lock(hashtext(${`${accountId}\n${entry.id}`}))`.execute(tx.sql);
        // Taken first: it also makes a removal of this entry wait, so neither reads a stale other.
        const seq = await nextSeq(tx, accountId);
        const removedAt = await tombstoneOf(tx, accountId, entry.id);
        if (removedAt !== undefined && lastChange(entry) <= removedAt) return false;
        // A copy of the same entry keeps whichever tags, note and place changed last, so a device
        // that had not yet seen another's edit cannot undo it.
        const row = await tx.sql
          .selectFrom("library_entries")
          .select("data")
          .where("account_id", "=", accountId)
          .where("id", "=", entry.id)
          .executeTakeFirst();
        const held = row ? (JSON.parse(row.data) as LibraryEntry) : null;
        const kept =
          held && held.createdAt === entry.createdAt ? withKeptText(mergeEdits(entry, held), held) : entry;
        await tx.sql
          .insertInto("library_entries")
          .values({
            account_id: accountId,
            id: entry.id,
            created_at: entry.createdAt,
            data: JSON.stringify(kept),
            seq,
          })
          .onConflict((conflict) =>
            conflict
              .columns(["account_id", "id"])
              .doUpdateSet((eb) => ({
                created_at: eb.ref("excluded.created_at"),
                data: eb.ref("excluded.data"),
                seq: eb.ref("excluded.seq"),
              }))
              .where((eb) => eb("excluded.created_at", ">=", eb.ref("library_entries.created_at"))),
          )
          .execute();
        return true;
      });
    },
    /** Moves the tombstone later (never earlier) and drops the entry it now suppresses. */
    deleteEntry(accountId: string, id: string, deletedAt: string): Promise<string> {
      return within(db, async (tx) => {
        // Takes turns with a write of the same entry, which reads the tombstone this moves.
        if (tx.engine === "postgres")
          await sql`SELECT pg_advisory_xact_lock(hashtext(${`${accountId}\n${id}`}))`.execute(tx.sql);
        const seq = await nextSeq(tx, accountId);
        await tx.sql
          .insertInto("tombstones")
          .values({ account_id: accountId, id, deleted_at: deletedAt, seq })
          .onConflict((conflict) =>
            conflict
              .columns(["account_id", "id"])
              .doUpdateSet((eb) => ({
                deleted_at: eb.ref("excluded.deleted_at"),
                seq: eb.ref("excluded.seq"),
              }))
              .where((eb) => eb("excluded.deleted_at", ">", eb.ref("tombstones.deleted_at"))),
          )
          .execute();
        const effective = (await tombstoneOf(tx, accountId, id)) ?? deletedAt;
        const row = await tx.sql
          .selectFrom("library_entries")
          .select("data")
          .where("account_id", "=", accountId)
          .where("id", "=", id)
          .executeTakeFirst();
        // A copy edited after the removal stays.
        if (row && lastChange(JSON.parse(row.data) as LibraryEntry) <= effective) {
          await tx.sql
            .deleteFrom("library_entries")
            .where("account_id", "=", accountId)
            .where("id", "=", id)
            .execute();
        }
        return effective;
      });
    },
  };
}

export type CollectionStore = ReturnType<typeof createCollectionStore>;
