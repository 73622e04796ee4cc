import type { Db } from "../db/database";
import type { Ledger } from "../budget/ledger";
import type { JobStore } from "./jobStore";
import type { LessonQueue } from "./lessonQueue";
import type { LessonRequest } from "./lessonRequest";

export type StartedJob = { id: string; status: string; repeated: boolean };

/** Queues a lesson, holding its reservation; a key already used by the account returns that job. */
export function createLessonService(db: Db, jobs: JobStore, ledger: Ledger, queue: LessonQueue) {
  return {
    request(accountId: string, key: string | null, request: LessonRequest): StartedJob {
      const started = db.transaction((): StartedJob => {
        const existing = key === null ? undefined : jobs.findByKey(accountId, key);
        if (existing) return { id: existing.id, status: existing.status, repeated: true };
        const id = jobs.create(accountId, key, request);
        ledger.reserveLesson(accountId, id, request.topic.slice(0, 80));
        return { id, status: "queued", repeated: false };
      }).immediate();
      if (!started.repeated) queue.kick();
      return started;
    },
  };
}

export type LessonService = ReturnType<typeof createLessonService>;
