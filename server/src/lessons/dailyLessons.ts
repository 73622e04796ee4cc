/*
 * Picks an account's lesson subjects for a calendar day and keeps the job ids of that day's run.
 * `dayIn` yields the day string that `dailySubjects` turns into an offset in the topic list, so
 * the rotation needs no stored position. The run store files job ids under an account and a day.
 */
import type { Db } from "../db/database";
import type { Profile } from "@nuvra/app/shared";

/** The calendar day in the reader's time zone (UTC when the zone is unknown). */
export function dayIn(timezone: string, at: Date): string {
  // The en-CA locale writes dates as YYYY-MM-DD, the form `dailySubjects` needs for its parse.
  const format = (timeZone: string) =>
    new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" }).format(
      at,
    );
  try {
    return format(timezone || "UTC");
  } catch {
    return format("UTC");
  }
}

/** The subjects of a day's lessons: the list taken in turn, so successive days rotate through it. */
export function dailySubjects(profile: Profile, day: string): string[] {
  const topics = (Array.isArray(profile.learningTopics) ? profile.learningTopics : [])
    .filter((topic): topic is string => typeof topic === "string")
    .map((topic) => topic.trim())
    .filter((topic) => topic !== "");
  // A whole number from 0 to 2: 1.9 gives 1, 7 gives 2, a missing or non-numeric value gives 0.
  const count = Math.min(Math.max(0, Math.floor(Number(profile.dailyCount) || 0)), 2);
  if (topics.length === 0 || count === 0) return [];
  const dayNumber = Math.floor(Date.parse(`${day}T00:00:00.000Z`) / 86_400_000);
  // With five topics and a count of 2, day number 2 takes indexes 4 and 0, and day number 3 takes
  // 1 and 2.
  return Array.from(
    { length: Math.min(count, topics.length) },
    (_, i) => topics[(dayNumber * count + i) % topics.length] ?? "",
  );
}

export function dailyRunStore(db: Db) {
  return {
    async jobsOf(accountId: string, day: string): Promise<string[] | undefined> {
      const row = await db.sql
        .selectFrom("daily_runs")
        .select("job_ids")
        .where("account_id", "=", accountId)
        .where("day", "=", day)
        .executeTakeFirst();
      // An empty list is a recorded run without jobs; undefined means no run was recorded.
      return row ? (JSON.parse(row.job_ids) as string[]) : undefined;
    },
    async record(accountId: string, day: string, jobIds: string[]): Promise<void> {
      await db.sql
        .insertInto("daily_runs")
        .values({ account_id: accountId, day, job_ids: JSON.stringify(jobIds) })
        .execute();
    },
  };
}
