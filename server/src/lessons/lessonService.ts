import { within, type Db } from "../db/database";
import { createLedger } from "../budget/ledger";
import { createJobStore } from "./jobStore";
import type { LessonQueue } from "./lessonQueue";
import type { LessonRequest } from "./lessonRequest";
import { clipUnits } from "@nuvra/app/shared";

export type StartedJob = { id: string; status: string; repeated: boolean };

/** A key the account already used for a different request: answering with that job would be wrong. */
export class KeyReusedError extends Error {
  constructor() {
    super("This Idempotency-Key was already used for a different lesson request.");
    this.name = "KeyReusedError";
  }
}

const sameRequest = (a: LessonRequest, b: LessonRequest) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Queues a lesson, holding its reservation; the same request again under a key the account
 * already used returns that job.
 */
export function createLessonService(db: Db, now: () => Date, queue: LessonQueue) {
  return {
    async request(accountId: string, key: string | null, request: LessonRequest): Promise<StartedJob> {
      const started = await within(db, async (tx): Promise<StartedJob> => {
        const jobs = createJobStore(tx, now);
        // The allowance lock also makes two requests with one key take turns.
        await createLedger(tx, now).lock();
        const existing = key === null ? undefined : await jobs.findByKey(accountId, key);
        if (existing && !sameRequest(existing.request, request)) throw new KeyReusedError();
        if (existing) return { id: existing.id, status: existing.status, repeated: true };
        const id = await jobs.create(accountId, key, request);
        await createLedger(tx, now).reserveLesson(accountId, id, clipUnits(request.topic, 80));
        return { id, status: "queued", repeated: false };
      });
      if (!started.repeated) queue.kick();
      return started;
    },
  };
}

export type LessonService = ReturnType<typeof createLessonService>;
