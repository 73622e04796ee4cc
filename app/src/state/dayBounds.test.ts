/*
 * Checks the bounds of a calendar day against the day computed for the same zone, then feeds such
 * bounds to the test for a current cover. The bounds come from a search that halves a gap, so the
 * cases allow each end to lie up to a second inside the true midnight. The last cases check the
 * day itself, for the device's zone and for several zones in turn.
 */
import { deviceDay, editionDayIn } from "./editionDay";
import type { FirstPaintRecord } from "../platform/firstPaintContract";
import { coversNow } from "./coverPaint";
import { dayBounds } from "./dayBounds";

const at = (text: string) => Date.parse(text);

describe("the stretch of a day", () => {
  // Paris skips an hour and has a day of 23 hours; New York repeats one and has 25. Both stay
  // under the 27 hours by which the search starts outside the day.
  it.each([
    ["an ordinary day in UTC", "UTC", "2026-12-25T12:00:00Z", "2026-12-25T00:00:00Z", "2026-12-26T00:00:00Z"],
    [
      "a day that loses an hour",
      "Europe/Paris",
      "2026-03-29T10:00:00Z",
      "2026-03-28T23:00:00Z",
      "2026-03-29T22:00:00Z",
    ],
    [
      "a day that gains one",
      "America/New_York",
      "2026-11-01T15:00:00Z",
      "2026-11-01T04:00:00Z",
      "2026-11-02T05:00:00Z",
    ],
    [
      "a zone fourteen hours ahead, just after midnight",
      "Pacific/Kiritimati",
      "2026-12-24T10:00:30Z",
      "2026-12-24T10:00:00Z",
      "2026-12-25T10:00:00Z",
    ],
    [
      "a zone the platform does not know, read as UTC",
      "Mars/Olympus",
      "2026-12-25T23:59:00Z",
      "2026-12-25T00:00:00Z",
      "2026-12-26T00:00:00Z",
    ],
  ])("%s", (_case, zone, now, start, end) => {
    const bounds = dayBounds(zone, at(now));
    expect(bounds.day).toBe(editionDayIn(zone, new Date(at(now))));
    // Each end lies inside the day, at most a second from where it really ends.
    expect(bounds.from).toBeGreaterThanOrEqual(at(start));
    expect(bounds.from).toBeLessThanOrEqual(at(start) + 1000);
    // The end is already the first instant of the next day, so `until` must stay strictly below
    // it.
    expect(bounds.until).toBeLessThan(at(end));
    expect(bounds.until).toBeGreaterThanOrEqual(at(end) - 1000);
    for (const edge of [bounds.from, bounds.until])
      expect(editionDayIn(zone, new Date(edge))).toBe(bounds.day);
  });

  it("tells whether a noted cover is the one of now", () => {
    const record: FirstPaintRecord = {
      version: 1,
      timeZone: "UTC",
      ...dayBounds("UTC", at("2026-12-25T12:00:00Z")),
      background: "",
      cover: null,
    };
    // The noted day may start a second late and end a second early, so the two inner instants keep
    // at least that far from midnight.
    expect(
      [
        at("2026-12-24T23:59:59Z"),
        at("2026-12-25T00:00:01Z"),
        at("2026-12-25T23:59:58Z"),
        at("2026-12-26T00:00:00Z"),
      ].map((now) => coversNow(record, now)),
    ).toEqual([false, true, true, false]);
  });

  it("reads the device's own day as the date formats do in its zone", () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    for (const now of ["2026-12-25T00:30:00Z", "2026-12-25T23:30:00Z", "2026-03-29T01:30:00Z"].map(
      (text) => new Date(text),
    ))
      expect(deviceDay(now)).toBe(editionDayIn(zone, now));
  });
});

describe("the day in a zone, asked again and again", () => {
  it("gives each zone its own day every time, a zone the platform rejects the UTC date", () => {
    // At 10:30 UTC it is 00:30 the next day in Kiritimati and 23:30 the day before in Pago Pago,
    // so one instant has three dates.
    const now = new Date("2026-12-24T10:30:00Z");
    const zones: [string, string][] = [
      ["Pacific/Kiritimati", "2026-12-25"],
      ["Pacific/Pago_Pago", "2026-12-23"],
      ["Mars/Olympus", "2026-12-24"],
    ];
    for (let round = 0; round < 3; round += 1)
      expect(zones.map(([zone]) => editionDayIn(zone, now))).toEqual(zones.map(([, day]) => day));
  });
});
