import { spawn, type ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openDatabase, type Database } from "../src/db/database";
import { findSpeechTools } from "../src/narration/speech";
import { createStoryStore } from "../src/stories/storyStore";
import { freshPostgresDatabase } from "./support/engine";
import { completion, startFakeChat } from "./support/fakeChat";
import {
  articlePage,
  HTML,
  RSS,
  rssFeed,
  startFixtureServer,
  type FixtureServer,
} from "./fixtures/fixtureServer";
import { call, freshDataDir, story, type CallOptions, type Reply } from "./support/service";

// A process that stops saying it is alive for this long has its running jobs reported interrupted.
const LEASE_MS = 900;
const patiently = { timeout: 20_000, interval: 50 };

type Child = { name: string; url: string; child: ChildProcess; log: string[]; exited: Promise<void> };

/** Starts a real service process on the shared database and waits for its address. */
async function startProcess(name: string, options: Record<string, unknown>): Promise<Child> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "test/support/serviceProcess.ts", JSON.stringify(options)],
    {
      cwd: new URL("..", import.meta.url).pathname,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const log: string[] = [];
  createInterface({ input: child.stderr }).on("line", (line) => log.push(line));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).on("line", (line) => {
      const match = /^listening (\S+)/.exec(line);
      if (match?.[1]) resolve(match[1]);
    });
    void exited.then(() => reject(new Error(`${name} stopped before listening: ${log.join("\n")}`)));
  });
  return { name, url, child, log, exited };
}

const LESSON = completion({
  title: "Tides",
  description: "How the Moon moves the sea.",
  sections: [{ heading: "Pull", text: "The Moon pulls the water.", sourceIds: ["c1"] }],
  takeaway: "t",
  question: "q",
  answer: "a",
});

let database: Database;
let databaseUrl: string;
let dataDir: string;
let site: FixtureServer;
let chat: Awaited<ReturnType<typeof startFakeChat>>;
const children: Child[] = [];

beforeAll(async () => {
  databaseUrl = await freshPostgresDatabase();
  dataDir = freshDataDir();
  site = await startFixtureServer();
  for (const name of ["north", "south"]) {
    site.route(`/${name}.xml`, {
      headers: { "content-type": RSS, "cache-control": "max-age=3600" },
      body: rssFeed(`The ${name}`, [
        { title: `News from the ${name}`, link: `${site.url}/${name}-story`, date: "2026-12-20T09:00:00Z" },
      ]),
    });
    site.route(`/${name}-story`, {
      headers: { "content-type": HTML },
      body: articlePage(`News from the ${name}`),
    });
  }
  // Requests about "slow" subjects are held until the test lets them go.
  chat = await startFakeChat(() => LESSON, {
    hold: (request) => JSON.stringify(request.body.messages).includes("slow"),
  });
  const options = {
    databaseUrl,
    dataDir,
    model: { url: chat.url, key: "", model: "tiny-model" },
    leaseMs: LEASE_MS,
    tickMs: 100,
    catalogue: ["north", "south"].map((name) => ({
      id: name,
      name: `The ${name}`,
      topic: "Nature",
      url: `${site.url}/${name}.xml`,
      description: "",
      custom: false,
    })),
  };
  children.push(...(await Promise.all([startProcess("first", options), startProcess("second", options)])));
  database = (await openDatabase(dataDir, databaseUrl)).db;
  // What the lessons are grounded in.
  await createStoryStore(database).upsertArticle(
    story({
      id: "sea",
      title: "Tides, waves and currents",
      body: "The tides rise twice a day. Waves carry wind over the sea, and currents carry heat. ".repeat(4),
    }),
  );
}, 60_000);

afterAll(async () => {
  for (const { child, exited } of children) {
    child.kill("SIGKILL");
    await exited;
  }
  await database?.close();
  await chat?.close();
  await site?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const first = () => children[0] as Child;
const second = () => children[1] as Child;
const on = (target: Child, path: string, options?: CallOptions): Promise<Reply> =>
  call(target.url, path, options);

async function signUp(target: Child, username: string): Promise<string> {
  const reply = await on(target, "/register", {
    method: "POST",
    body: { username, password: "correct horse" },
  });
  expect(reply.status, reply.text).toBe(201);
  return String(reply.body.token);
}

const askLesson = (target: Child, token: string, key: string, topic: string) =>
  on(target, "/reports", { method: "POST", token, headers: { "Idempotency-Key": key }, body: { topic } });

const statusOf = async (token: string, id: string) =>
  String((await on(first(), `/jobs/${id}`, { token })).body.status);

describe("two service processes on one PostgreSQL database", () => {
  it("read the feeds in one process at a time", async () => {
    // The first pass is the lease holder's alone: each feed is read once, not once per process.
    await vi.waitFor(
      async () =>
        expect(
          await database.sql
            .selectFrom("stories")
            .select("id")
            .where("source_id", "in", ["north", "south"])
            .execute(),
        ).toHaveLength(2),
      patiently,
    );
    expect([site.hits("/north.xml"), site.hits("/south.xml")]).toEqual([1, 1]);
    const holders = children.filter((target) =>
      target.log.some((line) => line.includes("now reads the feeds")),
    );
    expect(holders).toHaveLength(1);
  });

  it("share accounts, and write each of 20 lessons asked of either exactly once", async () => {
    const token = await signUp(first(), "shared-reader");
    // Signed up on one, known to the other.
    expect((await on(second(), "/library", { token })).status).toBe(200);
    await on(first(), "/library/tides", {
      method: "PUT",
      token,
      body: {
        id: "tides",
        kind: "story",
        article: story({ id: "tides" }),
        createdAt: "2026-12-20T10:00:00.000Z",
      },
    });
    expect(((await on(second(), "/library", { token })).body.items as unknown[]).length).toBe(1);

    const before = chat.requests.length;
    const asked = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        askLesson(i % 2 === 0 ? first() : second(), token, `lesson-${i}`, "tides"),
      ),
    );
    expect(asked.map((reply) => reply.status)).toEqual(Array(20).fill(202));
    const ids = asked.map((reply) => String(reply.body.id));
    await vi.waitFor(
      async () =>
        expect(await Promise.all(ids.map((id) => statusOf(token, id)))).toEqual(Array(20).fill("complete")),
      patiently,
    );
    // One model request per lesson: no job was written by both processes.
    expect(chat.requests.length - before).toBe(20);
    const lessons = await database.sql.selectFrom("lessons").select("id").where("id", "in", ids).execute();
    expect(lessons).toHaveLength(20);
    const owners = await database.sql.selectFrom("jobs").select("owner").where("id", "in", ids).execute();
    expect(owners.every((row) => row.owner === "")).toBe(true);
  }, 60_000);

  it("report the job of a killed process interrupted and leave the other's running job alone", async () => {
    const token = await signUp(first(), "patient-reader");
    const held = chat.heldCount();
    const one = String((await askLesson(first(), token, "slow-1", "slow tides")).body.id);
    await vi.waitFor(() => expect(chat.heldCount()).toBe(held + 1), patiently);
    // Whichever process took the first, the second goes to the other: a process writes one lesson at a time.
    const two = String((await askLesson(second(), token, "slow-2", "slow currents")).body.id);
    await vi.waitFor(() => expect(chat.heldCount()).toBe(held + 2), patiently);
    const running = await database.sql
      .selectFrom("jobs")
      .innerJoin("processes", "processes.id", "jobs.owner")
      .select(["jobs.id", "processes.pid"])
      .where("jobs.id", "in", [one, two])
      .execute();
    expect(new Set(running.map((row) => row.pid))).toEqual(
      new Set(children.map((target) => target.child.pid)),
    );

    const victim = children.find(
      (target) => target.child.pid === running.find((row) => row.id === one)?.pid,
    ) as Child;
    const survivor = children.find((target) => target !== victim) as Child;
    victim.child.kill("SIGKILL");
    await victim.exited;

    await vi.waitFor(
      async () =>
        expect(String((await on(survivor, `/jobs/${one}`, { token })).body.status)).toBe("interrupted"),
      patiently,
    );
    const cut = await on(survivor, `/jobs/${one}`, { token });
    expect(cut.body.error).toMatch(/restarted/);
    // Well past the lease, the survivor's own job is still its own and still running.
    expect(String((await on(survivor, `/jobs/${two}`, { token })).body.status)).toBe("running");
    chat.release();
    await vi.waitFor(
      async () =>
        expect(String((await on(survivor, `/jobs/${two}`, { token })).body.status)).toBe("complete"),
      patiently,
    );
    const reserved = await database.sql
      .selectFrom("ledger")
      .select(["state", "amount"])
      .where("job_id", "=", one)
      .executeTakeFirstOrThrow();
    expect(reserved).toEqual({ state: "released", amount: 0 });

    // The survivor takes over the feeds once the killed process's session is gone.
    if (victim.log.some((line) => line.includes("now reads the feeds"))) {
      await vi.waitFor(
        () => expect(survivor.log.some((line) => line.includes("now reads the feeds"))).toBe(true),
        patiently,
      );
    }
    await database.sql.updateTable("feed_state").set({ next_check_at: "" }).execute();
    await vi.waitFor(() => expect(site.hits("/north.xml") + site.hits("/south.xml")).toBe(4), patiently);
    children.splice(
      children.indexOf(victim),
      1,
      await startProcess(
        victim.name,
        JSON.parse(String(victim.child.spawnargs.at(-1))) as Record<string, unknown>,
      ),
    );
  }, 60_000);

  it.skipIf(!findSpeechTools())(
    "serve narration one process made from the other",
    async () => {
      const token = await signUp(first(), "listening-reader");
      const north = await database.sql
        .selectFrom("stories")
        .select("id")
        .where("url", "=", `${site.url}/north-story`)
        .executeTakeFirstOrThrow();
      const made = await on(first(), `/audio/${encodeURIComponent(north.id)}`, { method: "POST", token });
      expect(made.status, made.text).toBe(200);
      const audio = await fetch(`${second().url}/nuvra/audio/${String(made.body.id)}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(audio.status).toBe(200);
      expect((await audio.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    },
    60_000,
  );

  it("never reserve more than the allowance, however many ask at once of both", async () => {
    const token = await signUp(first(), "eager-reader");
    const month = new Date().toISOString().slice(0, 7);
    const { remaining } = (await on(first(), "/budget", { token })).body as { remaining: number };
    // Leaves room for exactly five reservations of 0.34.
    await database.sql
      .insertInto("ledger")
      .values({
        month,
        account_id: null,
        category: "narration",
        amount: remaining - 5 * 0.34 - 0.1,
        state: "charged",
        job_id: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    const asked = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        askLesson(i % 2 === 0 ? first() : second(), token, `eager-${i}`, "slow waves"),
      ),
    );
    expect(asked.filter((reply) => reply.status === 202)).toHaveLength(5);
    expect(asked.filter((reply) => reply.status === 402)).toHaveLength(11);
    const budget = (await on(second(), "/budget", { token })).body as { remaining: number };
    expect(budget.remaining).toBeGreaterThanOrEqual(0);
    expect(budget.remaining).toBeCloseTo(0.1, 6);
    chat.release();
  }, 60_000);

  it("hold login limits in common: guesses spread over both processes are slowed as one", async () => {
    await signUp(first(), "guarded-reader");
    const guess = (target: Child) =>
      on(target, "/login", { method: "POST", body: { username: "guarded-reader", password: "wrong guess" } });
    // Five free failures for a name from one address, counted whichever process they reach.
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await guess(i % 2 === 0 ? first() : second())).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    const counted = () =>
      database.sql
        .selectFrom("attempt_failures")
        .select(["count"])
        .where("bucket", "=", "login by name and address")
        .where("key", "like", "guarded-reader\n%")
        .execute();
    expect((await counted()).map((row) => Number(row.count))).toEqual([5]);
    // The first wait is a second, which a busy machine's hashing can outlast between two guesses;
    // dating the last failure ahead keeps the wait running while both processes are asked.
    await database.sql
      .updateTable("attempt_failures")
      .set({ last_at: new Date(Date.now() + 60_000).toISOString() })
      .where("bucket", "=", "login by name and address")
      .execute();
    expect((await guess(first())).status).toBe(429);
    expect((await guess(second())).status).toBe(429);
  });
});
