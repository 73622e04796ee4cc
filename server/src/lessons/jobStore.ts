/*
 * Keeps lesson jobs and the finished lessons in the database. A job is created as queued, claimed
 * by a process that becomes its owner, and then completed, given another status, or marked
 * interrupted when its owner is gone. Steps that read and then write run inside `within`, so both
 * happen in one transaction. Requests and lessons are stored as JSON text, and a lesson shares its
 * job's id.
 */
import { randomUUID } from "node:crypto";
import type { Article } from "@nuvra/app/shared";
import { within, type Db } from "../db/database";
import { decodeCursor, encodeCursor } from "../stories/storyCursor";
import type { JobStatusWord, LessonRequest } from "./lessonRequest";

export type JobRecord = {
  id: string;
  accountId: string;
  request: LessonRequest;
  status: JobStatusWord;
  error: string | null;
};

type JobRow = {
  id: string;
  account_id: string;
  request: string;
  status: JobStatusWord;
  error: string | null;
};

const fromRow = (row: JobRow): JobRecord => ({
  id: row.id,
  accountId: row.account_id,
  request: JSON.parse(row.request) as LessonRequest,
  status: row.status,
  error: row.error,
});

export const RESTART_MESSAGE = "The service restarted while this lesson was being written. Ask for it again.";

/**
 * Each query whose row goes to `fromRow` selects these columns; they must match `JobRow`, because
 * the casts there hide a missing one from the type checker.
 */
const JOB_COLUMNS = ["id", "account_id", "request", "status", "error"] as const;

export function createJobStore(db: Db, now: () => Date) {
  // Takes the connection as a parameter so that `interruptOrphans` can update inside its own
  // transaction. Any status but running also clears the owner; running leaves the owner as it was.
  const setStatusOn = (on: Db, id: string, status: JobStatusWord, error: string | null) =>
    on.sql
      .updateTable("jobs")
      .set({ status, error, updated_at: now().toISOString(), ...(status === "running" ? {} : { owner: "" }) })
      .where("id", "=", id)
      .execute();

  return {
    async findByKey(accountId: string, key: string): Promise<JobRecord | undefined> {
      const row = await db.sql
        .selectFrom("jobs")
        .select(JOB_COLUMNS)
        .where("account_id", "=", accountId)
        .where("idempotency_key", "=", key)
        .executeTakeFirst();
      return row ? fromRow(row as JobRow) : undefined;
    },
    /** The job, only when it belongs to `accountId`. */
    async find(accountId: string, id: string): Promise<JobRecord | undefined> {
      const row = await db.sql.selectFrom("jobs").select(JOB_COLUMNS).where("id", "=", id).executeTakeFirst();
      // Another account's job gives the same undefined as an id that doesn't exist, so the caller
      // can't tell the two apart.
      return row && row.account_id === accountId ? fromRow(row as JobRow) : undefined;
    },
    async create(accountId: string, key: string | null, request: LessonRequest): Promise<string> {
      const id = randomUUID();
      const at = now().toISOString();
      await db.sql
        .insertInto("jobs")
        .values({
          id,
          account_id: accountId,
          idempotency_key: key,
          request: JSON.stringify(request),
          status: "queued",
          created_at: at,
          updated_at: at,
        })
        .execute();
      return id;
    },
    /**
     * Takes the oldest queued job for `owner` and marks it running, so however many processes ask
     * at once each job goes to one of them.
     */
    claimNext(owner: string): Promise<JobRecord | undefined> {
      return within(db, async (tx) => {
        // Ordering by id after the creation time settles ties between jobs created in the same
        // millisecond.
        const next = await tx.sql
          .selectFrom("jobs")
          .select(JOB_COLUMNS)
          .where("status", "=", "queued")
          .orderBy("created_at")
          .orderBy("id")
          .limit(1)
          // Another process's claim holds its row; this one takes the next instead of waiting.
          .$if(tx.engine === "postgres", (query) => query.forUpdate().skipLocked())
          .executeTakeFirst();
        if (!next) return undefined;
        await tx.sql
          .updateTable("jobs")
          .set({ status: "running", owner, updated_at: now().toISOString() })
          .where("id", "=", next.id)
          .execute();
        // `next` was read before the update and still says queued, so the status is replaced in
        // the returned record.
        return { ...fromRow(next as JobRow), status: "running" };
      });
    },
    async setStatus(id: string, status: JobStatusWord, error: string | null = null): Promise<void> {
      await setStatusOn(db, id, status, error);
    },
    /**
     * Running jobs whose process is gone (its id is not in `alive`) can't be resumed: marks them
     * interrupted and returns their ids.
     */
    interruptOrphans(alive: readonly string[]): Promise<string[]> {
      return within(db, async (tx) => {
        // With an empty `alive` list the owner filter is left out, so every running job counts as
        // orphaned. On Postgres, rows locked by another transaction are passed over.
        const rows = await tx.sql
          .selectFrom("jobs")
          .select("id")
          .where("status", "=", "running")
          .$if(alive.length > 0, (query) => query.where("owner", "not in", alive))
          .$if(tx.engine === "postgres", (query) => query.forUpdate().skipLocked())
          .execute();
        const ids = rows.map((row) => row.id);
        // Going through `tx` keeps the updates in the transaction that selected the rows, and
        // clears each job's owner too.
        for (const id of ids) await setStatusOn(tx, id, "interrupted", RESTART_MESSAGE);
        return ids;
      });
    },
    /**
     * Stores the lesson and marks the job complete. With `owner`, only while that process still
     * holds the job: one another process has meanwhile reported interrupted stays so. Returns
     * whether it was stored.
     */
    complete(job: JobRecord, lesson: Article, owner?: string): Promise<boolean> {
      return within(db, async (tx) => {
        // The update comes first because its conditions decide whether the lesson may be stored.
        // With an owner, the job must still be running under that owner; without one, the id alone
        // has to match.
        const marked = await tx.sql
          .updateTable("jobs")
          .set({ status: "complete", error: null, owner: "", updated_at: now().toISOString() })
          .where("id", "=", job.id)
          .$if(owner !== undefined, (query) =>
            query.where("status", "=", "running").where("owner", "=", owner ?? ""),
          )
          .executeTakeFirst();
        // No row changed: the job doesn't exist or is no longer held by `owner`, so no lesson is
        // written.
        if (Number(marked.numUpdatedRows) === 0) return false;
        const row = {
          id: job.id,
          account_id: job.accountId,
          published_at: lesson.publishedAt,
          data: JSON.stringify(lesson),
        };
        // Completing a job again without an owner replaces its stored lesson instead of failing on
        // the duplicate id.
        await tx.sql
          .insertInto("lessons")
          .values(row)
          .onConflict((conflict) =>
            conflict
              .column("id")
              .doUpdateSet({ account_id: row.account_id, published_at: row.published_at, data: row.data }),
          )
          .execute();
        return true;
      });
    },
    async lesson(id: string): Promise<Article | undefined> {
      const row = await db.sql.selectFrom("lessons").select("data").where("id", "=", id).executeTakeFirst();
      return row ? (JSON.parse(row.data) as Article) : undefined;
    },
    /** The account's lessons, newest first; undefined for a cursor this service did not make. */
    async lessons(
      accountId: string,
      limit: number,
      cursor: string,
    ): Promise<{ items: string[]; nextCursor: string | null } | undefined> {
      // Null stands for the first page and undefined for a cursor that couldn't be decoded, so the
      // two must stay distinct.
      const after = cursor === "" ? null : decodeCursor(cursor);
      if (after === undefined) return undefined;
      // Asks for one row more than the page holds, to learn whether another page follows without a
      // count query. The cursor condition compares time and id as a pair, matching the sort order,
      // so lessons published at the same moment are neither skipped nor repeated.
      const rows = await db.sql
        .selectFrom("lessons")
        .select(["id", "published_at", "data"])
        .where("account_id", "=", accountId)
        .$if(after !== null, (query) =>
          query.where((eb) =>
            eb(eb.refTuple("published_at", "id"), "<", eb.tuple(after?.publishedAt ?? "", after?.id ?? "")),
          ),
        )
        .orderBy("published_at", "desc")
        .orderBy("id", "desc")
        .limit(limit + 1)
        .execute();
      // With a limit of 20, 21 rows mean there is more: 20 are shown and the cursor points at the
      // 20th. With 20 rows or fewer, `nextCursor` is null.
      const more = rows.length > limit;
      const shown = more ? rows.slice(0, limit) : rows;
      const last = shown[shown.length - 1];
      // Items are the stored JSON text, not parsed, unlike the result of `lesson`.
      return {
        items: shown.map((row) => row.data),
        nextCursor:
          more && last ? encodeCursor({ match: 0, publishedAt: last.published_at, id: last.id }) : null,
      };
    },
  };
}

export type JobStore = ReturnType<typeof createJobStore>;
