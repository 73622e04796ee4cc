/*
 * Keeps one database row per feed source and translates between its snake_case columns and the
 * camelCase state used elsewhere. Reads pass through one mapping function and writes through its
 * mirror image, so a new field has to be added to both. The store holds nothing in memory; each
 * call goes to the database. Two of its queries also read the stories table to find a source's
 * newest readable story.
 */
import type { Db } from "../db/database";
import type { Schema } from "../db/schema";

export type FeedState = {
  sourceId: string;
  feedUrl: string;
  etag: string | null;
  lastModified: string | null;
  nextCheckAt: string;
  lastCheckedAt: string | null;
  lastSuccessAt: string | null;
  failures: number;
  failingSince: string | null;
  lastError: string | null;
};

type Row = Schema["feed_state"];

const fromRow = (row: Row): FeedState => ({
  sourceId: row.source_id,
  feedUrl: row.feed_url,
  etag: row.etag,
  lastModified: row.last_modified,
  nextCheckAt: row.next_check_at,
  lastCheckedAt: row.last_checked_at,
  lastSuccessAt: row.last_success_at,
  failures: row.failures,
  failingSince: row.failing_since,
  lastError: row.last_error,
});

const toRow = (state: FeedState): Row => ({
  source_id: state.sourceId,
  feed_url: state.feedUrl,
  etag: state.etag,
  last_modified: state.lastModified,
  next_check_at: state.nextCheckAt,
  last_checked_at: state.lastCheckedAt,
  last_success_at: state.lastSuccessAt,
  failures: state.failures,
  failing_since: state.failingSince,
  last_error: state.lastError,
});

/** What is known about each feed between checks: validators, schedule and failures. */
export function createFeedStateStore(db: Db) {
  return {
    async get(sourceId: string): Promise<FeedState | undefined> {
      const row = await db.sql
        .selectFrom("feed_state")
        .selectAll()
        .where("source_id", "=", sourceId)
        .executeTakeFirst();
      // A source with no saved row yields undefined.
      return row ? fromRow(row) : undefined;
    },
    async all(): Promise<FeedState[]> {
      return (await db.sql.selectFrom("feed_state").selectAll().execute()).map(fromRow);
    },
    async save(state: FeedState): Promise<void> {
      // The key is split off so that a conflict updates the other columns and leaves the key
      // alone. The whole state is written, nulls included, so a caller changing one field must
      // pass the rest as well.
      const { source_id: _key, ...rest } = toRow(state);
      await db.sql
        .insertInto("feed_state")
        .values(toRow(state))
        .onConflict((conflict) => conflict.column("source_id").doUpdateSet(rest))
        .execute();
    },
    /**
     * For each of these sources that has been checked, its state and the publication time of its
     * newest readable story, in one round trip however many sources there are.
     */
    async withNewestReadable(
      sourceIds: readonly string[],
    ): Promise<Map<string, { state: FeedState; newestReadable: string | null }>> {
      // An empty list would produce an empty "in" clause, so it is answered without a query.
      if (sourceIds.length === 0) return new Map();
      // The subquery runs against the outer row's source, so a source with a state but no readable
      // story still appears, with null as its time. A source without a state row is absent from
      // the map, even if it has stories.
      const rows = await db.sql
        .selectFrom("feed_state as f")
        .selectAll("f")
        .select((eb) =>
          eb
            .selectFrom("stories as s")
            .select((inner) => inner.fn.max("s.published_at").as("at"))
            .whereRef("s.source_id", "=", "f.source_id")
            .where("s.readable", "=", 1)
            .as("newest"),
        )
        .where("f.source_id", "in", [...sourceIds])
        .execute();
      return new Map(
        rows.map(({ newest, ...row }) => [
          row.source_id,
          { state: fromRow(row), newestReadable: newest ?? null },
        ]),
      );
    },
    /** Publication time of the newest readable story of a source. */
    async lastReadableAt(sourceId: string): Promise<string | null> {
      const row = await db.sql
        .selectFrom("stories")
        .select((eb) => eb.fn.max("published_at").as("at"))
        .where("source_id", "=", sourceId)
        .where("readable", "=", 1)
        .executeTakeFirst();
      // An aggregate without grouping returns a row even when no story matches; its value is then
      // null.
      return row?.at ?? null;
    },
  };
}

export type FeedStateStore = ReturnType<typeof createFeedStateStore>;
