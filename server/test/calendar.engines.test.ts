/*
 * Drives the service with a clock the tests set by hand, to see when a new day of lessons and a
 * new month of allowance begin. Both tests share the service and the clock, so the second starts
 * at the time, and with the charges, that the first left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Article } from "@nuvra/app/shared";
import { settledJob, signUp, startTestService, story, type TestService } from "./support/service";

let service: TestService;
let clock = new Date("2026-03-31T10:30:00.000Z");

beforeAll(async () => {
  // The service is given a function, not a date, so a later assignment to the clock changes its
  // time at once.
  service = await startTestService({ now: () => clock });
  // One story for each learning topic in the profile below, so whichever topic comes up has a
  // story that fits.
  for (const [id, title] of [
    ["a", "Tides and the Moon"],
    ["b", "How bees dance"],
    ["c", "Volcanoes under the sea"],
  ] as const) {
    await service.ctx.stories.upsertArticle(
      story({
        id,
        title,
        body:
          `${title}. `.repeat(3) +
          "Scientists describe the pattern in detail, with new measurements. ".repeat(5),
      }),
    );
  }
});
afterAll(() => service.close());

async function daily(token: string) {
  const reply = await service.call("/daily", { method: "POST", token });
  expect(reply.status).toBe(200);
  return reply.body as { day: string; jobs: { id: string; status: string }[] };
}

async function topicsOf(token: string, jobs: { id: string }[]) {
  const topics: string[] = [];
  // Jobs are awaited one after another, which keeps the topics in the order of the jobs.
  for (const job of jobs)
    topics.push(String(((await settledJob(service, token, job.id)).body.result as Article).topic));
  return topics;
}

describe("the day's lessons follow the reader's calendar", () => {
  it("starts new lessons on a new day in the profile's time zone, rotating through the subjects", async () => {
    const { token } = await signUp(service);
    // The profile has to be saved before the first daily request: its time zone decides which day
    // it is, and its count of one keeps each day to a single job.
    await service.call("/profile", {
      method: "PUT",
      token,
      body: {
        name: "",
        interests: [],
        sourceIds: [],
        learningTopics: ["tides", "bees", "volcanoes"],
        dailyCount: 1,
        readingMinutes: 15,
        timezone: "Asia/Tokyo",
        theme: "system",
        updatedAt: "2026-01-01T00:00:00.000Z",
      },
    });
    clock = new Date("2026-03-31T10:30:00.000Z"); // 19:30 in Tokyo
    const first = await daily(token);
    expect(first.day).toBe("2026-03-31");

    clock = new Date("2026-03-31T14:59:00.000Z"); // 23:59 in Tokyo: still the same day
    // Equal ids show that a second request on the same day returns the job already there and does
    // not start another.
    expect((await daily(token)).jobs.map((job) => job.id)).toEqual(first.jobs.map((job) => job.id));

    clock = new Date("2026-03-31T15:01:00.000Z"); // 00:01 on 1 April in Tokyo
    const next = await daily(token);
    // Tokyo is nine hours ahead, so 15:01 UTC on 31 March is already 1 April there. A day taken
    // from UTC would still be the old one.
    expect(next.day).toBe("2026-04-01");
    expect(next.jobs).toHaveLength(1);
    expect(next.jobs[0]?.id).not.toBe(first.jobs[0]?.id);

    const [before] = await topicsOf(token, first.jobs);
    const [after] = await topicsOf(token, next.jobs);
    expect(["tides", "bees", "volcanoes"]).toContain(before);
    // The order of rotation is left open: the first topic may be any of the three, but the next
    // day's must differ from it.
    expect(after).not.toBe(before);
  });
});

describe("the allowance is monthly", () => {
  it("counts only this month's charges", async () => {
    const { token } = await signUp(service);
    clock = new Date("2026-04-30T23:00:00.000Z");
    // Out of 25 this leaves at most 15. It may be less, because other charges in the same month
    // count too.
    await service.ctx.ledger.charge(null, "narration", 10, "April narration");
    expect(
      ((await service.call("/budget", { token })).body as { remaining: number }).remaining,
    ).toBeLessThanOrEqual(15);
    clock = new Date("2026-05-01T00:00:00.000Z");
    // One hour later the month has turned and the full 25 is back, so April's 10 is not carried
    // over.
    expect((await service.call("/budget", { token })).body).toMatchObject({
      remaining: 25,
      month: "2026-05",
    });
  });
});
