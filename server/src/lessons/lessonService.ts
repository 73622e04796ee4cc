import { within, type Db } from "../db/database";
import { createLedger } from "../budget/ledger";
import { createJobStore } from "./jobStore";
import type { LessonQueue } from "./lessonQueue";
import type { LessonRequest } from "./lessonRequest";

export type StartedJob = { id: string; status: string; repeated: boolean };

/** Queues a lesson, holding its reservation; a key already used by the account returns that job. */
export function createLessonService(db: Db, now: () => Date, queue: LessonQueue) {
  return {
    async request(accountId: string, key: string | null, request: LessonRequest): Promise<StartedJob> {
      const started = await within(db, async (tx): Promise<StartedJob> => {
        const jobs = createJobStore(tx, now);
        // The allowance lock also makes two requests with one key take turns.
        await createLedger(tx, now).lock();
        const existing = key === null ? undefined : await jobs.findByKey(accountId, key);
        if (existing) return { id: existing.id, status: existing.status, repeated: true };
        const id = await jobs.create(accountId, key, request);
        await createLedger(tx, now).reserveLesson(accountId, id, request.topic.slice(0, 80));
        return { id, status: "queued", repeated: false };
      });
      if (!started.repeated) queue.kick();
      return started;
    },
  };
}

export type LessonService = ReturnType<typeof createLessonService>;
