import { nowTimestamp } from "./timestamps";

/**
 * The device's clock corrected by the service's: every reply's Date header says what time the
 * service has, and changes are dated by that, so a device whose clock is hours off still dates its
 * edits in the order they were really made.
 */
export type ServiceClock = {
  /** The corrected current time, in the record form. */
  now(): string;
  /**
   * Hears a reply as it arrives: its time to the millisecond where the service sends one, else its
   * Date header, and how long the request took.
   */
  heard(time: { precise: string | null; date: string | null }, roundTripMs: number): void;
  /** Milliseconds added to the device's clock. */
  offset(): number;
  /** Takes a correction kept from an earlier run, unless a reply has already given one. */
  seed(offset: number): void;
};

// Differences within what the reply's time can tell are noise, and correcting a clock that is right
// by them would only make it worse: the Date header counts whole seconds; the service's own time
// header is exact, up to how the round trip splits.
const COARSE_NOISE_MS = 2_000;
const PRECISE_NOISE_MS = 20;
// The header is cut down to the second, so on average the service's time was half a second later.
const HALF_SECOND = 500;

export function createServiceClock(deviceTime: () => number = Date.now): ServiceClock {
  let offset = 0;
  let heard = false;
  return {
    now: () => nowTimestamp(new Date(deviceTime() + offset)),
    seed(kept) {
      if (!heard) offset = kept;
    },
    heard({ precise, date }, roundTripMs) {
      const exact = precise === null ? Number.NaN : Date.parse(precise);
      const coarse = date === null ? Number.NaN : Date.parse(date) + HALF_SECOND;
      const service = Number.isNaN(exact) ? coarse : exact;
      if (Number.isNaN(service)) return;
      // The service answered about halfway through the round trip.
      const difference = service - (deviceTime() - roundTripMs / 2);
      const noise = Number.isNaN(exact) ? COARSE_NOISE_MS : roundTripMs / 2 + PRECISE_NOISE_MS;
      offset = Math.abs(difference) > noise ? Math.round(difference) : 0;
      heard = true;
    },
    offset: () => offset,
  };
}

/** The app's one clock for dating changes. */
export const serviceClock = createServiceClock();
