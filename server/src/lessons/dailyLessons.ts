import type { Db } from "../db/database";
import type { Profile } from "../../../app/src/state/records";

/** The calendar day in the reader's time zone (UTC when the zone is unknown). */
export function dayIn(timezone: string, at: Date): string {
  const format = (timeZone: string) =>
    new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" }).format(at);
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
  const count = Math.min(Math.max(0, Math.floor(Number(profile.dailyCount) || 0)), 2);
  if (topics.length === 0 || count === 0) return [];
  const dayNumber = Math.floor(Date.parse(`${day}T00:00:00.000Z`) / 86_400_000);
  return Array.from({ length: Math.min(count, topics.length) }, (_, i) => topics[(dayNumber * count + i) % topics.length] ?? "");
}

export function dailyRunStore(db: Db) {
  const find = db.prepare<[string, string], { job_ids: string }>("SELECT job_ids FROM daily_runs WHERE account_id = ? AND day = ?");
  const insert = db.prepare("INSERT INTO daily_runs (account_id, day, job_ids) VALUES (?, ?, ?)");
  return {
    jobsOf(accountId: string, day: string): string[] | undefined {
      const row = find.get(accountId, day);
      return row ? (JSON.parse(row.job_ids) as string[]) : undefined;
    },
    record(accountId: string, day: string, jobIds: string[]): void {
      insert.run(accountId, day, JSON.stringify(jobIds));
    },
  };
}
