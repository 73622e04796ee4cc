/*
 * Checks how lesson jobs are shared out among processes that use one database: a queued job goes
 * to one claimant, and a job taken from a vanished process stays interrupted. The processes are
 * only names passed to the job store. Database and reader are set up once for both tests, so the
 * jobs claimed in the first are still running in the second.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccountStore } from "../src/accounts/accountStore";
import type { Database } from "../src/db/database";
import { createJobStore } from "../src/lessons/jobStore";
import { openTestDatabase } from "./support/engine";
import { freshDataDir, story } from "./support/service";

let dir: string;
let db: Database;
let reader: string;
beforeAll(async () => {
  dir = freshDataDir();
  db = (await openTestDatabase(dir)).db;
  reader = (await createAccountStore(db).create("claiming reader", "not a real hash")) ?? "";
});
afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

const clock = () => new Date("2026-12-24T08:00:00.000Z");
/**
 * The id passed in is the job's own, and the finished lesson is looked up by it.
 */
const lesson = (id: string) => ({
  ...story({ id, title: "Tides" }),
  kind: "lesson" as const,
  contentNotice: "",
});

describe("lesson job claims", () => {
  it("give each queued job to one claimant, however many ask at once", async () => {
    const jobs = createJobStore(db, clock);
    const ids = await Promise.all(
      Array.from({ length: 5 }, (_, i) => jobs.create(reader, `claim-${i}`, { topic: "tides" })),
    );
    // Twelve requests under three names compete for five jobs, so seven must come back empty.
    const claims = await Promise.all(
      Array.from({ length: 12 }, (_, i) => jobs.claimNext(`process-${i % 3}`)),
    );
    const taken = claims.flatMap((claim) => (claim ? [claim.id] : []));
    // Sorted because the order of claims is open. A job handed out twice would make the list
    // longer than five.
    expect(taken.sort()).toEqual([...ids].sort());
    expect(await jobs.claimNext("process-0")).toBeUndefined();
  });

  it("report only the running jobs of processes that are gone, and keep that answer when the writer finishes late", async () => {
    const jobs = createJobStore(db, clock);
    const made = [
      await jobs.create(reader, "alive-one", { topic: "tides" }),
      await jobs.create(reader, "gone-one", { topic: "tides" }),
    ];
    const claimedByMe = await jobs.claimNext("alive");
    const claimedByThem = await jobs.claimNext("gone");
    if (!claimedByThem || !claimedByMe) throw new Error("no claim");
    // Either process may have got either job, so the ids are taken from the claims and not from
    // the order of creation.
    expect([claimedByMe.id, claimedByThem.id].sort()).toEqual([...made].sort());
    const [mine, theirs] = [claimedByMe.id, claimedByThem.id];

    // The claimants of the test above are alive too.
    expect(await jobs.interruptOrphans(["alive", "process-0", "process-1", "process-2"])).toEqual([theirs]);
    expect((await jobs.find(reader, mine))?.status).toBe("running");
    expect((await jobs.find(reader, theirs))?.status).toBe("interrupted");

    // The process taken for gone was only slow: its lesson arrives after the verdict.
    expect(await jobs.complete(claimedByThem, lesson(theirs), "gone")).toBe(false);
    expect((await jobs.find(reader, theirs))?.status).toBe("interrupted");
    expect(await jobs.lesson(theirs)).toBeUndefined();
    expect(await jobs.complete(claimedByMe, lesson(mine), "alive")).toBe(true);
    expect((await jobs.find(reader, mine))?.status).toBe("complete");
    expect((await jobs.lesson(mine))?.title).toBe("Tides");
  });
});
