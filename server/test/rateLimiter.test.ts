import { describe, expect, it } from "vitest";
import { RateLimiter } from "../src/accounts/rateLimiter";

describe("failure limiter", () => {
  // Each step: [minute at which it happens, "fail" | "check" | "clear", expected wait in seconds for "check"].
  it.each([
    ["allows up to the limit", [[0, "fail"], [1, "fail"], [2, "check", 0]]],
    ["refuses at the limit until the oldest failure leaves the window", [[0, "fail"], [1, "fail"], [2, "fail"], [3, "check", 420], [10, "check", 0]]],
    ["counts each key on its own", [[0, "fail"], [0, "fail"], [0, "fail"], [1, "check-other", 0]]],
    ["forgets a key that is cleared", [[0, "fail"], [0, "fail"], [0, "fail"], [1, "clear"], [1, "check", 0]]],
  ] as const)("%s", (_case, steps) => {
    let minute = 0;
    const limiter = new RateLimiter(3, 10 * 60_000, () => minute * 60_000);
    for (const [at, action, wait] of steps as readonly (readonly [number, string, number?])[]) {
      minute = at;
      if (action === "fail") limiter.record("name");
      if (action === "clear") limiter.clear("name");
      if (action === "check") expect(limiter.retryAfter("name")).toBe(wait);
      if (action === "check-other") expect(limiter.retryAfter("other")).toBe(wait);
    }
  });
});
