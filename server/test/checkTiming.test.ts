/*
 * Checks the wait before a feed is checked again, both the one worked out from the feed's own
 * hints and the one that follows failed attempts.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_CHECK_MS,
  failureDelay,
  MAX_CHECK_MS,
  MIN_CHECK_MS,
  nextCheckDelay,
} from "../src/ingest/checkTiming";

describe("when to check a feed again", () => {
  // A fixed noon makes the hints written as dates exact: Expires at 14:00 is two hours away,
  // Retry-After at 18:00 is six.
  const now = new Date("2026-12-22T12:00:00.000Z");
  it.each([
    ["no hints", {}, DEFAULT_CHECK_MS],
    ["a feed TTL of two hours", { ttlMinutes: 120 }, 2 * 3600_000],
    ["max-age of three hours", { cacheControl: "public, max-age=10800" }, 3 * 3600_000],
    ["the longer of TTL and max-age", { ttlMinutes: 240, cacheControl: "max-age=3600" }, 4 * 3600_000],
    ["a tiny max-age, raised to the floor", { cacheControl: "max-age=5" }, MIN_CHECK_MS],
    ["a week-long TTL, capped at a day", { ttlMinutes: 7 * 24 * 60 }, MAX_CHECK_MS],
    ["Expires in two hours", { expires: "Tue, 22 Dec 2026 14:00:00 GMT" }, 2 * 3600_000],
    ["Retry-After in seconds, over everything else", { retryAfter: "7200", ttlMinutes: 30 }, 2 * 3600_000],
    ["Retry-After as a date", { retryAfter: "Tue, 22 Dec 2026 18:00:00 GMT" }, 6 * 3600_000],
    ["an unreadable Retry-After", { retryAfter: "soon", ttlMinutes: 120 }, 2 * 3600_000],
  ])("%s", (_case, hints, expected) => {
    expect(nextCheckDelay(hints, now)).toBe(expected);
  });

  // The second failure doubles the wait, and the third already reaches the maximum, where a
  // seventh stays too.
  it.each([
    [1, MIN_CHECK_MS],
    [2, 2 * MIN_CHECK_MS],
    [3, MAX_CHECK_MS],
    [7, MAX_CHECK_MS],
  ])("waits after failure %i", (failures, expected) => {
    expect(failureDelay(failures)).toBe(expected);
  });
});
