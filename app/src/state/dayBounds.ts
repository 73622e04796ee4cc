import { editionDayIn } from "./editionDay";

// A calendar day lasts at most 25 hours across clock changes; a day past that is surely another.
const BEYOND_MS = 27 * 3_600_000;
const PRECISION_MS = 1000;

/** Narrows from `inside` (on `day`) towards `outside` (not on it) to the last instant known on it. */
function lastOnDay(timeZone: string, day: string, inside: number, outside: number): number {
  let on = inside;
  let off = outside;
  while (Math.abs(off - on) > PRECISION_MS) {
    const middle = Math.floor((on + off) / 2);
    if (editionDayIn(timeZone, new Date(middle)) === day) on = middle;
    else off = middle;
  }
  return on;
}

/**
 * The stretch of time, in epoch milliseconds, during which it is the day of `now` in `timeZone`;
 * each end errs a second inwards. The page checks a noted cover against it without the platform's
 * date formats.
 */
export function dayBounds(timeZone: string, now: number): { day: string; from: number; until: number } {
  const day = editionDayIn(timeZone, new Date(now));
  return {
    day,
    from: lastOnDay(timeZone, day, now, now - BEYOND_MS),
    until: lastOnDay(timeZone, day, now, now + BEYOND_MS),
  };
}
