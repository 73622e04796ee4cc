/*
 * Drives clocks made over an injected device time, so a skew can be set exactly and time moved by
 * hand. Each case lets a clock hear one or two replies, then checks the offset or the corrected
 * time. The cases cover coarse Date headers, exact service times and unreadable replies.
 */
import { createServiceClock } from "./serviceClock";

const HOUR = 3_600_000;
const SERVICE_TIME = Date.parse("2026-12-22T10:00:00.000Z");
// The header as a service sends it: whole seconds only.
const header = (ms: number) => new Date(ms).toUTCString();

describe("the service clock", () => {
  it.each([
    ["2 h ahead", 2 * HOUR],
    ["2 h behind", -2 * HOUR],
    ["a day behind", -24 * HOUR],
  ])("dates changes by the service's time on a device %s", (_case, skew) => {
    let device = SERVICE_TIME + skew;
    const clock = createServiceClock(() => device);
    expect(Math.abs(Date.parse(clock.now()) - SERVICE_TIME)).toBeGreaterThan(HOUR - 1);
    // A reply that took 300 ms, sent at the service's 10:00:00.400.
    device += 400;
    // The header loses its 550 ms and the clock adds 500 back, set against the device 150 ms
    // earlier. The offset becomes 250 ms minus the skew, so the time read below is 250 ms off.
    clock.heard({ precise: null, date: header(SERVICE_TIME + 550) }, 300);
    device += 10_000;
    expect(Math.abs(Date.parse(clock.now()) - (SERVICE_TIME + 10_400))).toBeLessThan(1_000);
  });

  it.each([
    ["right", 0],
    ["a second off", 1_100],
  ])("leaves a clock that is %s alone: the header's seconds are coarser", (_case, skew) => {
    const device = SERVICE_TIME + skew;
    const clock = createServiceClock(() => device);
    // The differences are 540 ms with no skew and -560 ms at 1,100, both within the 2,000 ms of
    // noise.
    clock.heard({ precise: null, date: header(SERVICE_TIME) }, 80);
    expect(clock.offset()).toBe(0);
    expect(clock.now()).toBe(new Date(device).toISOString());
  });

  it.each([
    ["2 h ahead", 2 * HOUR, -2 * HOUR],
    ["350 ms behind", -350, 350],
    ["right but for the round trip's split", 5, 0],
  ])("takes the service's exact time where it sends one, on a clock %s", (_case, skew, offset) => {
    // The halfway points cancel, leaving minus the skew. The noise limit is 40 / 2 + 20 = 40 ms,
    // so 350 is corrected and 5 is not.
    const device = SERVICE_TIME + skew;
    const clock = createServiceClock(() => device);
    // Sent 40 ms ago; the service stamped its reply halfway.
    clock.heard({ precise: new Date(SERVICE_TIME - 20).toISOString(), date: header(SERVICE_TIME) }, 40);
    expect(clock.offset()).toBe(offset);
  });

  it.each([null, "", "yesterday-ish"])(
    "ignores a reply whose Date is %p, keeping the last correction",
    (date) => {
      const device = SERVICE_TIME + 2 * HOUR;
      const clock = createServiceClock(() => device);
      clock.heard({ precise: null, date: header(SERVICE_TIME) }, 0);
      const corrected = clock.offset();
      // Both fields get the bad text, so neither can stand in for the other.
      clock.heard({ precise: date, date }, 0);
      expect(clock.offset()).toBe(corrected);
      expect(corrected).toBeLessThan(-HOUR);
    },
  );
});
