/*
 * Checks the small calculations behind the Today screen with tables of inputs and expected
 * results: how many stories an edition holds, which day it is in a zone, how that day is written,
 * and how far the cover picture drifts. Nothing is rendered, and instants and locales are passed
 * in.
 */
import { editionDayIn } from "../../state/editionDay";
import { editionSize } from "../../state/editionSize";
import { coverDateLine } from "../../state/coverDate";
import { parallaxOffset } from "./parallax";

describe("editionSize", () => {
  // The rows fit one story per 2.5 minutes, rounded up and kept between 5 and 12: 12.6 / 2.5 =
  // 5.04 gives 6, and 40 / 2.5 = 16 is cut to 12.
  it.each`
    minutes       | stories
    ${15}         | ${6}
    ${5}          | ${5}
    ${0}          | ${5}
    ${12.5}       | ${5}
    ${12.6}       | ${6}
    ${27.5}       | ${11}
    ${27.6}       | ${12}
    ${40}         | ${12}
    ${Number.NaN} | ${5}
  `("$minutes minutes give $stories stories", ({ minutes, stories }) => {
    expect(editionSize(minutes)).toBe(stories);
  });
});

describe("editionDayIn", () => {
  // Unusable zone names are expected to give the UTC day. Their instants lie near both ends of the
  // day, 23:30 and 00:10, where a shift either way could change the date.
  it.each`
    instant                       | zone                     | day
    ${"2026-12-22T23:30:00.000Z"} | ${"UTC"}                 | ${"2026-12-22"}
    ${"2026-12-22T23:30:00.000Z"} | ${"Pacific/Kiritimati"}  | ${"2026-12-23"}
    ${"2026-12-22T03:00:00.000Z"} | ${"America/Los_Angeles"} | ${"2026-12-21"}
    ${"2026-12-31T12:00:00.000Z"} | ${"Asia/Tokyo"}          | ${"2026-12-31"}
    ${"2026-12-31T15:00:00.000Z"} | ${"Asia/Tokyo"}          | ${"2027-01-01"}
    ${"2026-12-22T23:30:00.000Z"} | ${"Mars/Olympus_Mons"}   | ${"2026-12-22"}
    ${"2026-12-22T23:30:00.000Z"} | ${""}                    | ${"2026-12-22"}
    ${"2026-12-22T00:10:00.000Z"} | ${"not a zone"}          | ${"2026-12-22"}
  `("$instant in “$zone” is $day", ({ instant, zone, day }) => {
    expect(editionDayIn(zone, new Date(instant))).toBe(day);
  });
});

describe("coverDateLine", () => {
  // Includes days on which clocks change in Europe or the United States, and a leap day.
  it.each`
    day             | line
    ${"2026-12-22"} | ${"Tuesday, December 22"}
    ${"2026-03-29"} | ${"Sunday, March 29"}
    ${"2026-11-01"} | ${"Sunday, November 1"}
    ${"2028-02-29"} | ${"Tuesday, February 29"}
    ${"2027-01-01"} | ${"Friday, January 1"}
  `("$day reads “$line”", ({ day, line }) => {
    expect(coverDateLine(day, "en-US")).toBe(line);
  });

  it("writes the date in the given locale, without the year", () => {
    expect(coverDateLine("2026-12-22", "de-DE")).toBe("Dienstag, 22. Dezember");
  });

  it("shows nothing for a text that is not a day", () => {
    expect(coverDateLine("yesterday", "en-US")).toBe("");
  });
});

describe("parallaxOffset", () => {
  // The drift is 0.16 of the scroll, capped at 90: 562.5 just reaches the cap, and 2000 would give
  // 320.
  it.each`
    scroll   | reduced  | offset
    ${-120}  | ${false} | ${0}
    ${0}     | ${false} | ${0}
    ${100}   | ${false} | ${16}
    ${562.5} | ${false} | ${90}
    ${2000}  | ${false} | ${90}
    ${300}   | ${true}  | ${0}
  `("scroll $scroll (reduced $reduced) moves the picture $offset", ({ scroll, reduced, offset }) => {
    expect(parallaxOffset(scroll, reduced)).toBeCloseTo(offset, 10);
  });
});
