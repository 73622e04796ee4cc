/*
 * Starts lessons and reports on them. Posting to /reports or /daily requests lessons and returns
 * job ids with their status; the client follows one through /jobs/:id, which adds the lesson once
 * the job is complete, or pages through lessons with a GET on /reports. Every route requires an
 * account, and jobs are looked up under its id.
 */
import type { Budget, DailyReply, JobStarted, JobStatus } from "@nuvra/app/shared";
import type { Context } from "hono";
import { z } from "zod";
import { AllowanceExhaustedError } from "../../budget/ledger";
import type { ServiceContext } from "../../context";
import { dailyRunStore, dailySubjects, dayIn } from "../../lessons/dailyLessons";
import type { JobRecord } from "../../lessons/jobStore";
import { lessonRequestSchema } from "../../lessons/lessonRequest";
import { KeyReusedError } from "../../lessons/lessonService";
import { requireAccount } from "../auth";
import { HttpError, badRequest, notFound } from "../errors";
import { jsonBody, queryOf } from "../validate";
import type { RouteModule } from "./routeModule";

/**
 * Query values arrive as text, so `limit` is converted before the number rules run. An empty
 * `limit=` needs its own case, since Number("") is 0 and would be refused.
 */
const pageQuery = z.object({
  limit: z
    .string()
    .default("20")
    .transform((text) => (text === "" ? 20 : Number(text)))
    .pipe(
      z
        .number()
        .int("limit must be a whole number")
        .min(1, "limit must be at least 1")
        .max(50, "limit can be at most 50"),
    ),
  cursor: z.string().max(1000).default(""),
});

/**
 * Trimming comes before the length rules, so a header of spaces counts as missing.
 */
const idempotencyKey = z
  .string({ message: "the Idempotency-Key header is required" })
  .trim()
  .min(1, "the Idempotency-Key header is required")
  .max(200, "the Idempotency-Key header is too long");

/**
 * The `never` return type tells the compiler that nothing continues after a call, which is why
 * `job` counts as assigned after the catch in the /reports handler.
 */
function allowanceRefusal(error: unknown): never {
  if (error instanceof AllowanceExhaustedError) throw new HttpError(402, error.message);
  if (error instanceof KeyReusedError) throw new HttpError(422, error.message);
  throw error;
}

async function jobReply(ctx: ServiceContext, job: JobRecord) {
  const reply: JobStatus & { id: string } = {
    id: job.id,
    status: job.status,
  };
  // If a complete job's lesson cannot be found, the status still goes out, without a `result`.
  const lesson = job.status === "complete" ? await ctx.jobs.lesson(job.id) : undefined;
  if (lesson) reply.result = lesson;
  if (job.error) reply.error = job.error;
  return reply;
}

async function startDaily(ctx: ServiceContext, c: Context, accountId: string) {
  const runs = dailyRunStore(ctx.db);
  const { profile } = await ctx.collection.profile(accountId);
  const day = dayIn(profile?.timezone ?? "UTC", ctx.now());
  let ids = await runs.jobsOf(accountId, day);
  // A day already recorded is answered from its record, so a later call does not start more
  // lessons. An empty list would count as recorded too, since an array is truthy.
  if (!ids) {
    const subjects = profile ? dailySubjects(profile, day) : [];
    const started: string[] = [];
    try {
      // Requests run one after another, so `started` holds those accepted before the allowance ran
      // out. With three subjects and the third refused, two are recorded for the day; if the first
      // is refused, the reply is a 402 and nothing is recorded.
      for (const topic of subjects) {
        started.push((await ctx.lessons.request(accountId, null, { topic, illustrate: true })).id);
      }
    } catch (error) {
      // Whatever fitted in the allowance still counts as the day's lessons.
      if (!(error instanceof AllowanceExhaustedError) || started.length === 0) allowanceRefusal(error);
    }
    // A day without subjects is left unrecorded, so a later call looks at the profile again.
    if (subjects.length > 0) await runs.record(accountId, day, started);
    ids = started;
  }
  const jobs: { id: string; status: string }[] = [];
  for (const id of ids) {
    const job = await ctx.jobs.find(accountId, id);
    if (job) jobs.push({ id: job.id, status: job.status });
  }
  return c.json({ day, jobs } satisfies DailyReply);
}

export const lessonRoutes: RouteModule = (api, ctx) => {
  api.post("/reports", async (c) => {
    const accountId = await requireAccount(ctx, c);
    const key = idempotencyKey.safeParse(c.req.header("Idempotency-Key"));
    if (!key.success)
      throw badRequest(`Invalid request: ${key.error.issues[0]?.message ?? "Idempotency-Key"}`);
    const request = await jsonBody(c, lessonRequestSchema);
    let job;
    try {
      job = await ctx.lessons.request(accountId, key.data, request);
    } catch (error) {
      allowanceRefusal(error);
    }
    return c.json({ id: job.id, status: job.status } satisfies JobStarted, job.repeated ? 200 : 202);
  });

  api.get("/reports", async (c) => {
    const accountId = await requireAccount(ctx, c);
    const { limit, cursor } = queryOf(c, pageQuery);
    const page = await ctx.jobs.lessons(accountId, limit, cursor);
    if (!page) throw badRequest("The page cursor is not valid. Start again from the first page.");
    // The items are already JSON texts and are joined as they stand; passing them through c.json
    // would send each lesson as a quoted string.
    return c.body(
      `{"items":[${page.items.join(",")}],"nextCursor":${JSON.stringify(page.nextCursor)}}`,
      200,
      {
        "Content-Type": "application/json; charset=utf-8",
      },
    );
  });

  api.get("/jobs/:id", async (c) => {
    const accountId = await requireAccount(ctx, c);
    const job = await ctx.jobs.find(accountId, c.req.param("id"));
    if (!job) throw notFound("That lesson request is not known here.");
    return c.json((await jobReply(ctx, job)) satisfies JobStatus);
  });

  api.post("/daily", async (c) => startDaily(ctx, c, await requireAccount(ctx, c)));

  api.get("/budget", async (c) => {
    await requireAccount(ctx, c);
    return c.json((await ctx.ledger.budget()) satisfies Budget);
  });
};
