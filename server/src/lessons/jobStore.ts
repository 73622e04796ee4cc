import { randomUUID } from "node:crypto";
import type { Article } from "../../../app/src/state/records";
import type { Db } from "../db/database";
import { decodeCursor, encodeCursor } from "../stories/storyCursor";
import type { JobStatusWord, LessonRequest } from "./lessonRequest";

export type JobRecord = {
  id: string;
  accountId: string;
  request: LessonRequest;
  status: JobStatusWord;
  error: string | null;
};

type JobRow = { id: string; account_id: string; request: string; status: JobStatusWord; error: string | null };

const fromRow = (row: JobRow): JobRecord => ({
  id: row.id,
  accountId: row.account_id,
  request: JSON.parse(row.request) as LessonRequest,
  status: row.status,
  error: row.error,
});

export const RESTART_MESSAGE = "The service restarted while this lesson was being written. Ask for it again.";

export function createJobStore(db: Db, now: () => Date) {
  const insert = db.prepare(
    `INSERT INTO jobs (id, account_id, idempotency_key, request, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'queued', ?, ?)`,
  );
  const byKey = db.prepare<[string, string], JobRow>("SELECT * FROM jobs WHERE account_id = ? AND idempotency_key = ?");
  const byId = db.prepare<[string], JobRow>("SELECT * FROM jobs WHERE id = ?");
  const nextQueued = db.prepare<[], JobRow>("SELECT * FROM jobs WHERE status = 'queued' ORDER BY created_at, id LIMIT 1");
  const setStatus = db.prepare("UPDATE jobs SET status = ?, error = ?, updated_at = ? WHERE id = ?");
  const running = db.prepare<[], { id: string }>("SELECT id FROM jobs WHERE status = 'running'");
  const insertLesson = db.prepare(
    "INSERT OR REPLACE INTO lessons (id, account_id, published_at, data) VALUES (?, ?, ?, ?)",
  );
  const lessonOf = db.prepare<[string], { data: string }>("SELECT data FROM lessons WHERE id = ?");

  return {
    findByKey(accountId: string, key: string): JobRecord | undefined {
      const row = byKey.get(accountId, key);
      return row ? fromRow(row) : undefined;
    },
    /** The job, only when it belongs to `accountId`. */
    find(accountId: string, id: string): JobRecord | undefined {
      const row = byId.get(id);
      return row && row.account_id === accountId ? fromRow(row) : undefined;
    },
    create(accountId: string, key: string | null, request: LessonRequest): string {
      const id = randomUUID();
      const at = now().toISOString();
      insert.run(id, accountId, key, JSON.stringify(request), at, at);
      return id;
    },
    nextQueued(): JobRecord | undefined {
      const row = nextQueued.get();
      return row ? fromRow(row) : undefined;
    },
    setStatus(id: string, status: JobStatusWord, error: string | null = null): void {
      setStatus.run(status, error, now().toISOString(), id);
    },
    /** Jobs that were running when the service stopped can't be resumed; returns their ids. */
    interruptRunning(): string[] {
      return db.transaction(() => {
        const ids = running.all().map((row) => row.id);
        for (const id of ids) setStatus.run("interrupted", RESTART_MESSAGE, now().toISOString(), id);
        return ids;
      })();
    },
    complete(job: JobRecord, lesson: Article): void {
      db.transaction(() => {
        insertLesson.run(job.id, job.accountId, lesson.publishedAt, JSON.stringify(lesson));
        setStatus.run("complete", null, now().toISOString(), job.id);
      })();
    },
    lesson(id: string): Article | undefined {
      const row = lessonOf.get(id);
      return row ? (JSON.parse(row.data) as Article) : undefined;
    },
    /** The account's lessons, newest first; undefined for a cursor this service did not make. */
    lessons(accountId: string, limit: number, cursor: string): { items: string[]; nextCursor: string | null } | undefined {
      let rows: { id: string; published_at: string; data: string }[];
      if (cursor === "") {
        rows = db
          .prepare<[string, number], { id: string; published_at: string; data: string }>(
            "SELECT id, published_at, data FROM lessons WHERE account_id = ? ORDER BY published_at DESC, id DESC LIMIT ?",
          )
          .all(accountId, limit + 1);
      } else {
        const after = decodeCursor(cursor);
        if (!after) return undefined;
        rows = db
          .prepare<[string, string, string, number], { id: string; published_at: string; data: string }>(
            `SELECT id, published_at, data FROM lessons WHERE account_id = ?
             AND (published_at, id) < (?, ?) ORDER BY published_at DESC, id DESC LIMIT ?`,
          )
          .all(accountId, after.publishedAt, after.id, limit + 1);
      }
      const more = rows.length > limit;
      const shown = more ? rows.slice(0, limit) : rows;
      const last = shown[shown.length - 1];
      return {
        items: shown.map((row) => row.data),
        nextCursor: more && last ? encodeCursor({ match: 0, publishedAt: last.published_at, id: last.id }) : null,
      };
    },
  };
}

export type JobStore = ReturnType<typeof createJobStore>;
