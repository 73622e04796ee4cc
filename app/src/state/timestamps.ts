/** The earliest timestamp; stands for "never". */
export const NEVER = "1970-01-01T00:00:00.000Z";

/** The current time in the one timestamp form every record uses (24 characters, UTC). */
export function nowTimestamp(now: Date = new Date()): string {
  return now.toISOString();
}
