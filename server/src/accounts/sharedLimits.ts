import { sql } from "kysely";
import { within, type Db } from "../db/database";
import type { GrowingDelayRule } from "./growingDelay";

// Attempts on one key from every process take turns, so a burst cannot all pass one check.
async function lockKey(tx: Db, bucket: string, key: string): Promise<void> {
  if (tx.engine === "postgres")
    await sql`SELECT pg_advisory_xact_lock(hashtext(${`${bucket}\n${key}`}))`.execute(tx.sql);
}

/**
 * Failures per key with a wait that doubles after each one beyond a free allowance, as
 * `GrowingDelay` counts them, kept in the database so that every service process on it counts
 * the same attempts.
 */
export function createSharedDelay(
  db: Db,
  bucket: string,
  rule: GrowingDelayRule,
  now: () => number = Date.now,
) {
  const iso = (ms: number) => new Date(ms).toISOString();
  const current = async (tx: Db, key: string) => {
    const row = await tx.sql
      .selectFrom("attempt_failures")
      .select(["count", "last_at"])
      .where("bucket", "=", bucket)
      .where("key", "=", key)
      .executeTakeFirst();
    if (!row || now() - Date.parse(row.last_at) > rule.forgetAfterMs) return undefined;
    return { count: Number(row.count), lastAt: Date.parse(row.last_at) };
  };
  return {
    /**
     * Milliseconds until `key` may try again; when it may now, the attempt is counted as a failure
     * until `forgive` or `clear` says otherwise, and 0 is returned.
     */
    attempt(key: string): Promise<number> {
      return within(db, async (tx) => {
        await lockKey(tx, bucket, key);
        const known = await current(tx, key);
        if (known && known.count >= rule.free) {
          const doublings = Math.min(known.count - rule.free, 40);
          const wait = known.lastAt + Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** doublings) - now();
          if (wait > 0) return wait;
        }
        const row = { bucket, key, count: (known?.count ?? 0) + 1, last_at: iso(now()) };
        await tx.sql
          .insertInto("attempt_failures")
          .values(row)
          .onConflict((conflict) =>
            conflict.columns(["bucket", "key"]).doUpdateSet({ count: row.count, last_at: row.last_at }),
          )
          .execute();
        // Keys quiet for long enough are forgotten, so many one-off names cannot pile up.
        await tx.sql
          .deleteFrom("attempt_failures")
          .where("bucket", "=", bucket)
          .where("last_at", "<", iso(now() - rule.forgetAfterMs))
          .execute();
        return 0;
      });
    },
    /** Takes back one failure, for an attempt that succeeded. */
    forgive(key: string): Promise<void> {
      return within(db, async (tx) => {
        await lockKey(tx, bucket, key);
        const known = await current(tx, key);
        if (known && known.count > 1) {
          await tx.sql
            .updateTable("attempt_failures")
            .set({ count: known.count - 1 })
            .where("bucket", "=", bucket)
            .where("key", "=", key)
            .execute();
        } else {
          await tx.sql
            .deleteFrom("attempt_failures")
            .where("bucket", "=", bucket)
            .where("key", "=", key)
            .execute();
        }
      });
    },
    async clear(key: string): Promise<void> {
      await db.sql
        .deleteFrom("attempt_failures")
        .where("bucket", "=", bucket)
        .where("key", "=", key)
        .execute();
    },
  };
}

/** Attempts per key within a sliding window, as `RateLimiter` counts them, shared by every process on the database. */
export function createSharedWindow(
  db: Db,
  bucket: string,
  limit: number,
  windowMs: number,
  now: () => number = Date.now,
) {
  const cutoff = () => new Date(now() - windowMs).toISOString();
  const waitOn = async (tx: Db, key: string) => {
    const rows = await tx.sql
      .selectFrom("attempt_hits")
      .select("at")
      .where("bucket", "=", bucket)
      .where("key", "=", key)
      .where("at", ">", cutoff())
      .orderBy("at")
      .execute();
    if (rows.length < limit) return 0;
    const oldest = Date.parse(rows[rows.length - limit]?.at ?? new Date(now()).toISOString());
    return Math.max(1, Math.ceil((oldest + windowMs - now()) / 1000));
  };
  const record = async (tx: Db, key: string) => {
    await tx.sql
      .insertInto("attempt_hits")
      .values({ bucket, key, at: new Date(now()).toISOString() })
      .execute();
    await tx.sql
      .deleteFrom("attempt_hits")
      .where("bucket", "=", bucket)
      .where("at", "<=", cutoff())
      .execute();
  };
  return {
    /** Seconds until another attempt is allowed, or 0 when one is allowed now. */
    retryAfter: (key: string): Promise<number> => waitOn(db, key),
    record: (key: string): Promise<void> => within(db, (tx) => record(tx, key)),
    /** Like `retryAfter`, and when the answer is 0 the attempt is recorded in the same step. */
    take(key: string): Promise<number> {
      return within(db, async (tx) => {
        await lockKey(tx, bucket, key);
        const wait = await waitOn(tx, key);
        if (wait === 0) await record(tx, key);
        return wait;
      });
    },
  };
}

export type SharedDelay = ReturnType<typeof createSharedDelay>;
export type SharedWindow = ReturnType<typeof createSharedWindow>;
