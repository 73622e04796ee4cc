/*
 * Checks how long to wait before asking about a job again, including before its status is known.
 */
import { jobPollInterval } from "./job";

describe("job polling", () => {
  it.each([
    ["complete", false],
    ["failed", 30_000],
    ["interrupted", 30_000],
    ["running", 2_500],
    [undefined, 2_500],
  ])("a job that is %s is asked again after %s", (status, interval) => {
    expect(jobPollInterval(status)).toBe(interval);
  });
});
