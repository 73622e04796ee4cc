import { afterEach, describe, expect, it } from "vitest";
import BetterSqlite from "better-sqlite3";
import { sql } from "kysely";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { hashPassword } from "../src/accounts/passwords";
import { DATABASE_FILE } from "../src/db/database";
import { migrate, migrations } from "../src/db/migrations";
import {
  freshDataDir,
  settledJob,
  signUp,
  startTestService,
  story,
  type TestService,
} from "./support/service";
import { startFakeChat, until } from "./support/fakeChat";
import { onPostgres, openTestDatabase } from "./support/engine";
import { createStoryStore } from "../src/stories/storyStore";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function keep(service: TestService): Promise<TestService> {
  cleanups.push(() => service.stop());
  return service;
}

describe("restart", () => {
  it("keeps every account, credential, collection entry, profile and job", async () => {
    const dataDir = freshDataDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await startTestService({ dataDir });
    await first.ctx.stories.upsertArticle(
      story({ id: "kept-story", title: "Tides and turbines", publishedAt: "2026-02-01T00:00:00.000Z" }),
    );
    const alice = await signUp(first, "alice-restart");
    const bob = await signUp(first, "bob-restart");
    const entry = {
      id: "kept-story",
      kind: "story",
      article: story({ id: "kept-story" }),
      createdAt: "2026-02-02T00:00:00.000Z",
    };
    await first.call("/library/kept-story", { method: "PUT", token: alice.token, body: entry });
    await first.call("/library/gone", {
      method: "DELETE",
      token: bob.token,
      body: { deletedAt: "2026-02-03T00:00:00.000Z" },
    });
    await first.call("/profile", {
      method: "PUT",
      token: bob.token,
      body: {
        name: "Bob",
        interests: [],
        sourceIds: [],
        learningTopics: [],
        dailyCount: 0,
        readingMinutes: 10,
        timezone: "UTC",
        theme: "dark",
        updatedAt: "2026-02-04T00:00:00.000Z",
      },
    });
    const jobId = String(
      (
        await first.call("/reports", {
          method: "POST",
          token: alice.token,
          headers: { "Idempotency-Key": "r1" },
          body: { topic: "turbines" },
        })
      ).body.id,
    );
    const finished = await settledJob(first, alice.token, jobId);
    await first.stop();

    const second = await keep(await startTestService({ dataDir }));
    expect((await second.call("/library", { token: alice.token })).body).toEqual({
      items: [entry],
      deleted: {},
      // The change count survives a restart, so cursors given out before it still hold.
      cursor: "1",
      full: true,
    });
    expect((await second.call("/library", { token: bob.token })).body).toEqual({
      items: [],
      deleted: { gone: "2026-02-03T00:00:00.000Z" },
      cursor: "1",
      full: true,
    });
    expect(
      ((await second.call("/profile", { token: bob.token })).body.profile as { name: string }).name,
    ).toBe("Bob");
    expect((await second.call(`/jobs/${jobId}`, { token: alice.token })).body).toEqual(finished.body);
    const again = await second.call("/reports", {
      method: "POST",
      token: alice.token,
      headers: { "Idempotency-Key": "r1" },
      body: { topic: "turbines" },
    });
    expect(again.body.id).toBe(jobId);
    const login = await second.call("/login", {
      method: "POST",
      body: { username: "alice-restart", password: "correct horse" },
    });
    expect(login.body.userId).toBe(alice.userId);
    expect((await second.call("/stories/kept-story")).status).toBe(200);
  });

  it("reports a job cut off by a stop as interrupted and releases its reservation", async () => {
    const chat = await startFakeChat(() => ({}), { hold: true });
    cleanups.push(() => chat.close());
    const dataDir = freshDataDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const model = { url: chat.url, key: "", model: "tiny-model" };
    const first = await startTestService({ dataDir, model });
    await first.ctx.stories.upsertArticle(story({ id: "s", title: "Tides and turbines" }));
    const { token } = await signUp(first);
    const id = String(
      (
        await first.call("/reports", {
          method: "POST",
          token,
          headers: { "Idempotency-Key": "cut" },
          body: { topic: "turbines" },
        })
      ).body.id,
    );
    await until(() => chat.heldCount() === 1, "the model request");
    await first.stop();

    const second = await keep(await startTestService({ dataDir }));
    const job = await second.call(`/jobs/${id}`, { token });
    expect(job.body.status).toBe("interrupted");
    expect(job.body.error).toEqual(expect.any(String));
    expect(((await second.call("/budget", { token })).body as { remaining: number }).remaining).toBe(25);
  });

  it("marks jobs left running by a crash as interrupted and resumes queued ones on the next start", async () => {
    const dataDir = freshDataDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await startTestService({ dataDir });
    const { token, userId } = await signUp(first);
    await first.stop();
    // What a crash mid-lesson leaves behind: a running job with its reservation held.
    const { db } = await openTestDatabase(dataDir);
    const job = { account_id: userId, created_at: "", updated_at: "" };
    await db.sql
      .insertInto("jobs")
      .values({
        ...job,
        id: "crashed",
        request: '{"topic":"x"}',
        status: "running",
        owner: "a-process-that-crashed",
      })
      .execute();
    await db.sql
      .insertInto("ledger")
      .values({
        month: new Date().toISOString().slice(0, 7),
        account_id: userId,
        category: "lessons",
        amount: 0.34,
        state: "reserved",
        job_id: "crashed",
        created_at: "",
      })
      .execute();
    // And one still waiting its turn, which the next start picks up.
    await db.sql
      .insertInto("jobs")
      .values({ ...job, id: "waiting", request: '{"topic":"turbines"}', status: "queued" })
      .execute();
    await createStoryStore(db).upsertArticle(story({ id: "s", title: "Tides and turbines" }));
    await db.close();

    const second = await keep(await startTestService({ dataDir }));
    expect((await second.call("/jobs/crashed", { token })).body).toMatchObject({
      id: "crashed",
      status: "interrupted",
    });
    expect((await settledJob(second, token, "waiting")).body).toMatchObject({
      status: "complete",
      result: { id: "waiting", kind: "lesson" },
    });
    expect(((await second.call("/budget", { token })).body as { remaining: number }).remaining).toBe(25);
  });
});

describe.skipIf(onPostgres)("a SQLite file from before job owners", () => {
  it("opens with its data, and its cut-off job is reported interrupted", async () => {
    const dataDir = freshDataDir();
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    mkdirSync(dataDir, { recursive: true });
    // The file as the service made it before this step: schema 7, an account, a story and a job cut off mid-lesson.
    const old = new BetterSqlite(join(dataDir, DATABASE_FILE));
    migrate(
      old,
      migrations.filter((step) => step.version <= 7),
    );
    old
      .prepare(
        "INSERT INTO accounts (id, username, password_hash, is_owner, created_at) VALUES ('old-reader', 'old reader', ?, 0, '')",
      )
      .run(await hashPassword("correct horse"));
    old
      .prepare(
        "INSERT INTO jobs (id, account_id, request, status, created_at, updated_at) VALUES ('cut', 'old-reader', '{\"topic\":\"x\"}', 'running', '', '')",
      )
      .run();
    old.close();

    const service = await keep(await startTestService({ dataDir }));
    const login = await service.call("/login", {
      method: "POST",
      body: { username: "old reader", password: "correct horse" },
    });
    expect(login.status).toBe(200);
    const token = String(login.body.token);
    expect((await service.call("/jobs/cut", { token })).body).toMatchObject({ status: "interrupted" });
    const versions = await sql<{
      version: number;
    }>`SELECT version FROM schema_migrations ORDER BY version`.execute(service.ctx.db.sql);
    expect(versions.rows.map((row) => row.version)).toEqual(migrations.map((step) => step.version));
  });
});
