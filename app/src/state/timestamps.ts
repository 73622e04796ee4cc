/** The earliest timestamp; stands for "never". */
export const NEVER = "1970-01-01T00:00:00.000Z";

/** The current time in the one timestamp form every record uses (24 characters, UTC). */
export function nowTimestamp(now: Date = new Date()): string {
  return now.toISOString();
}

/**
 * The time of a change made over one dated `earlier`: `now`, or a millisecond after `earlier`
 * where that is not before now (it came from a device whose clock runs ahead). Merges keep the
 * later time, so a change dated before the one it replaces would be undone by the next merge.
 */
export function notBefore(earlier: string | undefined, now: string): string {
  if (earlier === undefined || earlier < now) return now;
  const after = Date.parse(earlier) + 1;
  return Number.isNaN(after) ? now : new Date(after).toISOString();
}

// A date, then optionally a time with an optional zone.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

const DIGIT_0 = 48;
// The record form YYYY-MM-DDTHH:MM:SS.mmmZ: its length and where its separators stand.
const RECORD_LENGTH = 24;
const SEPARATOR_AT = [4, 7, 10, 13, 16, 19, 23];
const SEPARATOR_UNITS = Array.from("--T::.Z", (character) => character.charCodeAt(0));

/** The number written by the digits of text[from, to), or -1 when one of them is not a digit. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i += 1) {
    const digit = text.charCodeAt(i) - DIGIT_0;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The record form, read without the general parser (much slower when done for thousands of stories).
 * Only values that exist in every month are taken here; anything else is left to `Date.parse`.
 */
function parseRecordForm(text: string): number | undefined {
  if (text.length !== RECORD_LENGTH) return undefined;
  for (let k = 0; k < SEPARATOR_AT.length; k += 1) {
    if (text.charCodeAt(SEPARATOR_AT[k] ?? 0) !== SEPARATOR_UNITS[k]) return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const millisecond = digitsAt(text, 20, 23);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > 28) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || millisecond < 0)
    return undefined;
  return Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
}

/** Milliseconds since 1970 of an ISO-8601 date or date-time text, or NaN when it is not one. */
export function parseTimestamp(text: string): number {
  const fast = parseRecordForm(text);
  if (fast !== undefined) return fast;
  return ISO_DATE_TIME.test(text) ? Date.parse(text) : Number.NaN;
}
