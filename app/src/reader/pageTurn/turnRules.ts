import { completedCurlTravel } from "./pageCurlGeometry";

/** Sideways movement that starts a drag, and vertical movement that rules one out first. */
export const DRAG_ACTIVATION = 14;
export const DRAG_FAILURE = 18;
/** Where a button turn grips the page, as a share of its height from the top. */
export const BUTTON_GRIP_Y = 0.82;
/** How long a committed turn may wait for the new story before its overlay goes anyway. */
export const OVERLAY_FALLBACK_MS = 8000;

export const Phase = { idle: 0, dragging: 1, settling: 2, committed: 3 } as const;

/**
 * What the overlay shows: nothing, the curling picture of the page, or, when there is no picture,
 * the neighbour's page fading in over the current one as it does with reduced motion.
 */
export const Look = { hidden: 0, curl: 1, fade: 2 } as const;

// Between turns the overlay is all but invisible rather than invisible: the browser does not paint
// what cannot be seen, and painting the neighbours' documents only when a turn starts stalls it.
export const IDLE_OPACITY = 0.01;

/** +1 for a positive request, −1 for anything else. */
export function turnDirection(requested: number): 1 | -1 {
  "worklet";
  return requested > 0 ? 1 : -1;
}

/**
 * The way a drag turns once it has moved `dx`: 0 while it has not really moved, null when there
 * is no neighbour that way (dragging right reaches for the next story, left for the previous one).
 */
export function dragDirection(dx: number, hasNext: boolean, hasPrevious: boolean): 1 | -1 | 0 | null {
  "worklet";
  if (Math.abs(dx) < 1) return 0;
  const direction = dx > 0 ? 1 : -1;
  const available = direction > 0 ? hasNext : hasPrevious;
  return available ? direction : null;
}

/** The grip's distance from the edge that lifts: the left edge going forward, the right going back. */
export function gripFromEdge(direction: number, startX: number, width: number): number {
  "worklet";
  return direction > 0 ? startX : width - startX;
}

export function settleTarget(complete: boolean, reduced: boolean, width: number, height: number): number {
  "worklet";
  if (!complete) return 0;
  return reduced ? width : completedCurlTravel(width, height);
}

export function settleDuration(complete: boolean, reduced: boolean): number {
  "worklet";
  if (reduced) return 120;
  return complete ? 330 : 230;
}

/** "#RRGGBB" as three channels from 0 to 1, the paper colour of the curl's back. */
export function paperColor(hex: string): [number, number, number] {
  const channel = (at: number) => {
    const value = parseInt(hex.slice(at, at + 2), 16);
    return Number.isNaN(value) ? 1 : value / 255;
  };
  return [channel(1), channel(3), channel(5)];
}
