/*
 * Checks how readSettings arrives at the hourly registration limit: 30 when neither the flag nor
 * the environment variable is given, and otherwise the given value, which must be a whole number
 * within the stated range.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "../src/settings";

describe("the registration limit setting", () => {
  it.each([
    [[], {}, 30],
    [["--registrations-per-hour", "500"], {}, 500],
    [[], { NUVRA_REGISTRATIONS_PER_HOUR: "2" }, 2],
  ])("reads %j %j as %i an hour", (argv, env, expected) => {
    expect(readSettings(argv, env).registrationsPerHour).toBe(expected);
  });

  it.each([["0"], ["1.5"], ["many"], ["1000001"]])("refuses %s", (value) => {
    expect(() => readSettings(["--registrations-per-hour", value], {})).toThrow(/from 1 to 1000000/);
  });
});
