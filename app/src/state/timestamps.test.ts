/*
 * Checks that written timestamps sort as text in time order, and that parsing accepts ISO forms
 * while refusing everything else. The closing property test compares the hand-written fast path
 * with `Date.parse`, so that the shortcut cannot change a result.
 */
import fc from "fast-check";
import { NEVER, nowTimestamp, parseTimestamp } from "./timestamps";

describe("nowTimestamp", () => {
  it("renders the time in the one 24-character UTC form, which sorts as time does", () => {
    const earlier = nowTimestamp(new Date(Date.UTC(2026, 0, 9, 23, 59, 59, 999)));
    const later = nowTimestamp(new Date(Date.UTC(2026, 0, 10, 0, 0, 0, 0)));
    expect(earlier).toBe("2026-01-09T23:59:59.999Z");
    expect(later).toBe("2026-01-10T00:00:00.000Z");
    expect(earlier < later).toBe(true);
    expect(NEVER < earlier).toBe(true);
  });
});

describe("parseTimestamp", () => {
  it.each<[string, number]>([
    ["2026-05-10T12:00:00.000Z", Date.UTC(2026, 4, 10, 12)],
    ["2024-02-29T23:59:59.999Z", Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ["2026-05-10T14:00:00+02:00", Date.UTC(2026, 4, 10, 12)],
    ["2026-05-10T12:00:00Z", Date.UTC(2026, 4, 10, 12)],
    ["2026-05-10", Date.UTC(2026, 4, 10)],
    ["1970-01-01T00:00:00.000Z", 0],
  ])("reads %s", (text, expected) => {
    expect(parseTimestamp(text)).toBe(expected);
  });

  // The texts fail at different stages: "yesterday" does not fit the ISO pattern, whereas month 13
  // fits it and becomes NaN in `Date.parse`. The "1O" case has a letter O where a digit belongs.
  it.each([
    "yesterday",
    "Sun, 10 May 2026 12:00:00 GMT",
    "",
    "2026-13-01T00:00:00.000Z",
    "2026-05-10T25:00:00.000Z",
    "2026-05-1OT12:00:00.000Z",
    " 2026-05-10",
  ])("refuses %j", (text) => {
    expect(parseTimestamp(text)).toBeNaN();
  });

  it("agrees with the general parser on every text in the record form, valid or not", () => {
    const digits = (length: number) =>
      fc
        .array(fc.integer({ min: 0, max: 9 }), { minLength: length, maxLength: length })
        .map((d) => d.join(""));
    const recordForm = fc
      .tuple(digits(4), digits(2), digits(2), digits(2), digits(2), digits(2), digits(3))
      .map(([y, mo, d, h, mi, s, ms]) => `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}Z`);
    // Random digits seldom form a real date, so real times are mixed in; days 29 to 31 leave the
    // fast path.
    const realTime = fc.date({
      min: new Date(Date.UTC(1000, 0, 1)),
      max: new Date(Date.UTC(9999, 11, 31)),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(
        fc.oneof(
          recordForm,
          realTime.map((date) => date.toISOString()),
        ),
        (text) => {
          // `toBe` treats NaN as equal to NaN, so invalid texts are compared too.
          expect(parseTimestamp(text)).toBe(Date.parse(text));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
