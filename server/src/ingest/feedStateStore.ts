import type { Db } from "../db/database";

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

type Row = {
  source_id: string;
  feed_url: string;
  etag: string | null;
  last_modified: string | null;
  next_check_at: string;
  last_checked_at: string | null;
  last_success_at: string | null;
  failures: number;
  failing_since: string | null;
  last_error: string | null;
};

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

/** What is known about each feed between checks: validators, schedule and failures. */
export function createFeedStateStore(db: Db) {
  const byId = db.prepare<[string], Row>("SELECT * FROM feed_state WHERE source_id = ?");
  const all = db.prepare<[], Row>("SELECT * FROM feed_state");
  const upsert = db.prepare(
    `INSERT INTO feed_state (source_id, feed_url, etag, last_modified, next_check_at, last_checked_at, last_success_at,
       failures, failing_since, last_error)
     VALUES (@sourceId, @feedUrl, @etag, @lastModified, @nextCheckAt, @lastCheckedAt, @lastSuccessAt, @failures,
       @failingSince, @lastError)
     ON CONFLICT (source_id) DO UPDATE SET feed_url = excluded.feed_url, etag = excluded.etag,
       last_modified = excluded.last_modified, next_check_at = excluded.next_check_at,
       last_checked_at = excluded.last_checked_at, last_success_at = excluded.last_success_at,
       failures = excluded.failures, failing_since = excluded.failing_since, last_error = excluded.last_error`,
  );
  const lastReadable = db.prepare<[string], { at: string | null }>(
    "SELECT MAX(published_at) AS at FROM stories WHERE source_id = ? AND readable = 1",
  );

  return {
    get(sourceId: string): FeedState | undefined {
      const row = byId.get(sourceId);
      return row ? fromRow(row) : undefined;
    },
    all(): FeedState[] {
      return all.all().map(fromRow);
    },
    save(state: FeedState): void {
      upsert.run(state);
    },
    /** Publication time of the newest readable story of a source. */
    lastReadableAt(sourceId: string): string | null {
      return lastReadable.get(sourceId)?.at ?? null;
    },
  };
}

export type FeedStateStore = ReturnType<typeof createFeedStateStore>;
