/*
 * Checks three guards around signing in: a limiter that counts failures in a moving window, a
 * delay that grows with repeated failures, and slots that bound how many password hashes run at
 * once. The first two are driven by tables of timed steps against a clock the test sets itself, so
 * no real time passes. The slots are tested with tasks that finish when the test releases them,
 * and then through hashPassword itself.
 */
import { describe, expect, it } from "vitest";
import { GrowingDelay } from "../src/accounts/growingDelay";
import { BusyError, hashingSlots, Slots } from "../src/accounts/hashSlots";
import { hashPassword } from "../src/accounts/passwords";
import { RateLimiter } from "../src/accounts/rateLimiter";

// Clocks start at a realistic instant: from 0, a time taken for a length of time goes unnoticed.
const START = Date.parse("2026-05-01T08:00:00.000Z");

describe("failure limiter", () => {
  // Each step: [minute at which it happens, "fail" | "check" | "clear", expected wait in seconds for "check"].
  it.each([
    [
      "allows up to the limit",
      [
        [0, "fail"],
        [1, "fail"],
        [2, "check", 0],
      ],
    ],
    [
      "refuses at the limit until the oldest failure leaves the window",
      [
        [0, "fail"],
        [1, "fail"],
        [2, "fail"],
        [3, "check", 420],
        [10, "check", 0],
      ],
    ],
    [
      "counts each key on its own",
      [
        [0, "fail"],
        [0, "fail"],
        [0, "fail"],
        [1, "check-other", 0],
      ],
    ],
    [
      "forgets a key that is cleared",
      [
        [0, "fail"],
        [0, "fail"],
        [0, "fail"],
        [1, "clear"],
        [1, "check", 0],
      ],
    ],
  ] as const)("%s", (_case, steps) => {
    let minute = 0;
    // Three failures are allowed in ten minutes. With failures at minutes 0, 1 and 2, the oldest
    // leaves the window at minute 10, so at minute 3 the wait is 7 minutes, or 420 seconds. The
    // clock reads "minute" at each call, so moving it means assigning that variable.
    const limiter = new RateLimiter(3, 10 * 60_000, () => START + minute * 60_000);
    // The cast widens the literal tuples to one shape, so that steps without an expected wait can
    // be unpacked too. An action word that matches none of the ifs does nothing, so a misspelt one
    // would go unnoticed.
    for (const [at, action, wait] of steps as readonly (readonly [number, string, number?])[]) {
      minute = at;
      if (action === "fail") limiter.record("name");
      if (action === "clear") limiter.clear("name");
      if (action === "check") expect(limiter.retryAfter("name")).toBe(wait);
      if (action === "check-other") expect(limiter.retryAfter("other")).toBe(wait);
    }
  });
});

describe("growing delay", () => {
  // The first failure costs nothing and the second starts the delay at 1000 ms. It then doubles:
  // 2000 after the third, 4000 after the fourth, 8000 after the fifth. The sixth would give 16000
  // and is held at the cap of 8000. After a quiet spell of over 60 seconds the count starts again
  // from nothing.
  const rule = { free: 2, firstDelayMs: 1000, maxDelayMs: 8000, forgetAfterMs: 60_000 };
  // Each step: [second at which it happens, "fail" | "clear" | "wait", expected wait in ms for "wait"].
  it.each([
    [
      "lets the free failures through",
      [
        [0, "fail"],
        [0, "wait", 0],
        [0, "fail"],
        [0, "wait", 1000],
      ],
    ],
    [
      "counts the wait from the last failure",
      [
        [0, "fail"],
        [0, "fail"],
        [0.4, "wait", 600],
        [1, "wait", 0],
      ],
    ],
    [
      "doubles with each failure beyond the free ones",
      [
        [0, "fail"],
        [0, "fail"],
        [1, "fail"],
        [1, "wait", 2000],
        [3, "fail"],
        [3, "wait", 4000],
      ],
    ],
    [
      "never waits longer than the cap",
      [
        [0, "fail"],
        [0, "fail"],
        [0, "fail"],
        [0, "fail"],
        [0, "fail"],
        [0, "fail"],
        [0, "wait", 8000],
      ],
    ],
    [
      "forgets a key after a quiet spell",
      [
        [0, "fail"],
        [0, "fail"],
        [0, "fail"],
        [61, "wait", 0],
        [61, "fail"],
        [61, "wait", 0],
      ],
    ],
    [
      "starts afresh once cleared",
      [
        [0, "fail"],
        [0, "fail"],
        [0, "clear"],
        [0, "wait", 0],
      ],
    ],
    [
      "takes back one forgiven failure",
      [
        [0, "fail"],
        [0, "fail"],
        [0, "fail"],
        [0, "forgive"],
        [0, "wait", 1000],
        [0, "forgive"],
        [0, "wait", 0],
      ],
    ],
    [
      "holds up only the key that failed",
      [
        [0, "fail"],
        [0, "fail"],
        [0, "fail"],
        [0, "wait-other", 0],
      ],
    ],
  ] as const)("%s", (_case, steps) => {
    let second = 0;
    const delay = new GrowingDelay(rule, () => START + second * 1000);
    for (const [at, action, wait] of steps as readonly (readonly [number, string, number?])[]) {
      second = at;
      // Forgiving takes back one failure while clearing drops them all: three failures less one
      // leave 1000 ms, less another leave 0.
      if (action === "fail") delay.fail("key");
      if (action === "clear") delay.clear("key");
      if (action === "forgive") delay.forgive("key");
      if (action === "wait") expect(delay.waitMs("key")).toBe(wait);
      if (action === "wait-other") expect(delay.waitMs("other")).toBe(wait);
    }
  });

  it("keeps memory bounded, dropping the longest quiet keys", () => {
    // Room is left for three keys, so the fourth failure pushes out "a", the first recorded. With
    // no free failures, a single one already gives a wait, so a wait of 0 shows that the key was
    // forgotten.
    const delay = new GrowingDelay({ ...rule, free: 0 }, () => 0, 3);
    for (const key of ["a", "b", "c", "d"]) delay.fail(key);
    expect(["a", "b", "c", "d"].map((key) => delay.waitMs(key) > 0)).toEqual([false, true, true, true]);
  });
});

describe("hashing slots", () => {
  it("runs at most its size at once, queues the next ones and refuses past the queue", async () => {
    const slots = new Slots(2, 3);
    const releases: (() => void)[] = [];
    // Each task adds its own release when it starts, so the length of releases counts the started
    // tasks.
    const task = () => new Promise<void>((resolve) => releases.push(resolve));
    const runs = Array.from({ length: 5 }, () => slots.run(task));
    await Promise.resolve();
    expect([slots.active, slots.waiting, releases.length]).toEqual([2, 3, 2]);
    // Two running and three queued fill the slots, so a sixth task is refused rather than queued.
    await expect(slots.run(task)).rejects.toBeInstanceOf(BusyError);
    while (releases.length > 0 || slots.waiting > 0) {
      releases.shift()?.();
      // A finished task hands over its slot in promise callbacks. Waiting for setImmediate lets
      // those run, so the next queued task can start and add its release before the loop looks
      // again.
      await new Promise((resolve) => setImmediate(resolve));
      expect(slots.active).toBeLessThanOrEqual(2);
    }
    await Promise.all(runs);
    expect([slots.active, slots.waiting]).toEqual([0, 0]);
  });

  it("is what password hashing waits on", async () => {
    const hashes = Array.from({ length: hashingSlots.size + 3 }, () => hashPassword("correct horse"));
    // There must be no await between starting the hashes and this line: the slots are taken
    // synchronously, and the first hashes could finish in the meantime.
    expect(hashingSlots.active).toBe(hashingSlots.size);
    expect(hashingSlots.waiting).toBe(3);
    await Promise.all(hashes);
    expect(hashingSlots.active).toBe(0);
  });
});
