const MAX_DRIFT = 90;
const DRIFT_RATE = 0.16;

/** How far the cover picture drifts down for a scroll offset; pulling past the top does not move it. */
export function parallaxOffset(scroll: number, reduced: boolean): number {
  "worklet";
  if (reduced) return 0;
  return Math.min(MAX_DRIFT, Math.max(0, scroll) * DRIFT_RATE);
}
