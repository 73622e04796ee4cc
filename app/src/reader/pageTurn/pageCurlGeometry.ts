/**
 * Fold of a page being turned, in curl space: the lifted edge is x = 0 and the page is pulled
 * towards growing x (a turn to the previous story mirrors the surface to get there).
 */
export type CurlGeometry = {
  /** A point on the fold line. */
  axis: [number, number];
  /** Unit vector across the fold, from the lifted edge towards the part still lying flat. */
  normal: [number, number];
  /** Radius of the cylinder the paper rolls around. */
  radius: number;
};

/** Travel over which the lifted edge catches up with the finger. */
const PICKUP_TRAVEL = 64;
/** Travel after which vertical finger movement counts in full. */
const VERTICAL_PICKUP_TRAVEL = 14;

function clamp(value: number, low: number, high: number): number {
  "worklet";
  return Math.min(high, Math.max(low, value));
}

// These run every frame on the UI thread, hence the worklet directives and no allocation beyond
// the result.
export function curlGeometry(
  width: number,
  height: number,
  touchX: number,
  touchY: number,
  travel: number,
  dragY: number,
): CurlGeometry {
  "worklet";
  const distance = Math.max(0, travel);
  const gripY = clamp(touchY, 0, height);
  // A grip near the top or bottom pins the fold to that edge, so the corner leads the turn.
  const anchorY = clamp((gripY - 0.25 * height) * 2, 0, height);
  const pickup = Math.min(1, distance / PICKUP_TRAVEL);
  const acquired = pickup * pickup * (3 - 2 * pickup);
  const dx = distance + clamp(touchX, 0, width) * acquired;
  const dy = (gripY - anchorY) * acquired + dragY * Math.min(1, distance / VERTICAL_PICKUP_TRAVEL);
  const length = Math.max(0.001, Math.sqrt(dx * dx + dy * dy));
  const normalX = distance > 0 ? dx / length : 1;
  const normalY = distance > 0 ? dy / length : 0;
  const radius = Math.max(0.01, Math.min(0.105 * width, 0.18 * length));
  // Half way along the move, pushed on by half the arc the paper spends around the cylinder.
  const axisDistance = (length + Math.PI * radius) / 2;
  return {
    axis: [normalX * axisDistance, anchorY + normalY * axisDistance],
    normal: [normalX, normalY],
    radius,
  };
}

/** Whether a released drag goes through; `velocity` is positive when moving the way of the turn. */
export function shouldCompleteTurn(travel: number, velocity: number, width: number): boolean {
  "worklet";
  if (velocity < -350 || travel < 18) return false;
  return travel > 0.3 * width || velocity > 900;
}

/** Travel at which every part of a completed page has left the surface. */
export function completedCurlTravel(width: number, height: number): number {
  "worklet";
  return width * 2 + height * 0.85 + width * 0.4;
}
