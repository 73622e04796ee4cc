import { shouldCompleteTurn } from "./pageCurlGeometry";
import {
  BUTTON_GRIP_Y,
  dragDirection,
  gripFromEdge,
  Look,
  Phase,
  settleDuration,
  settleTarget,
  turnDirection,
} from "./turnRules";

/** One value shared between the threads, read and written whole. */
export type Cell<T> = { value: T };

export type TurnValues = {
  phase: Cell<number>;
  direction: Cell<number>;
  /** How far the page is drawn turned; during a drag it follows `reach` frame by frame. */
  travel: Cell<number>;
  dragY: Cell<number>;
  /** Where the finger has taken the page: its distance in the turn's direction, never below 0. */
  reach: Cell<number>;
  /** The finger's vertical movement since touch-down. */
  reachY: Cell<number>;
  /** Which run of `followFinger` frames is the current one; an older run stops. */
  follower: Cell<number>;
  startX: Cell<number>;
  touchX: Cell<number>;
  touchY: Cell<number>;
  snapshotReady: Cell<boolean>;
  releaseIntent: Cell<boolean>;
  /** One of `Look`: set when the preparation ends, back to hidden when the turn is cleared. */
  look: Cell<number>;
};

/** What a settle needs from its surroundings; `commit` and `clear` hand over to the main thread. */
export type SettleOps = {
  width: number;
  height: number;
  reduced: boolean;
  animate(target: number, duration: number, onEnd: (finished: boolean) => void): void;
  commit(): void;
  clear(): void;
  /** The page has begun to move off for good: what it leaves for is settled. */
  decided?(): void;
};

/** A drag's view of the reader as it was when the recogniser was built. */
export type DragOps = SettleOps & {
  hasNext: boolean;
  hasPrevious: boolean;
  prepare(direction: number): void;
  /** Starts moving the page after the finger on every frame until the drag is over. */
  follow(): void;
};

/**
 * How quickly the page catches up with the finger: each millisecond closes this share of the
 * e-fold. About a frame behind, it moves on every frame however unevenly the finger's positions
 * arrive (they come from the document, through the bridge, at their own pace).
 */
export const FOLLOW_MS = 16;
/** Closer than this the page simply lies under the finger. */
const FOLLOW_SNAP = 0.25;

function approach(from: number, to: number, share: number): number {
  "worklet";
  const next = from + (to - from) * share;
  return Math.abs(to - next) < FOLLOW_SNAP ? to : next;
}

/** One frame of a drag, `elapsed` ms after the last: the drawn page moves towards the finger. */
export function followFinger(values: TurnValues, elapsed: number): void {
  "worklet";
  if (values.phase.value !== Phase.dragging) return;
  const share = 1 - Math.exp(-Math.max(0, elapsed) / FOLLOW_MS);
  const travel = approach(values.travel.value, values.reach.value, share);
  const dragY = approach(values.dragY.value, values.reachY.value, share);
  // Unchanged values are not written: every write redraws the canvas.
  if (travel !== values.travel.value) values.travel.value = travel;
  if (dragY !== values.dragY.value) values.dragY.value = dragY;
}

export function settle(values: TurnValues, complete: boolean, ops: SettleOps): void {
  "worklet";
  values.phase.value = Phase.settling;
  // Without a picture there is nothing to curl, so the turn fades as it does with reduced motion.
  const reduced = ops.reduced || values.look.value === Look.fade;
  const target = settleTarget(complete, reduced, ops.width, ops.height);
  if (complete && ops.decided) ops.decided();
  ops.animate(target, settleDuration(complete, reduced), (finished) => {
    "worklet";
    // A cancelled animation belongs to a turn that has already been cleared.
    if (!finished) return;
    if (complete) {
      values.phase.value = Phase.committed;
      ops.commit();
    } else {
      ops.clear();
    }
  });
}

export function touchDown(values: TurnValues, x: number, y: number): void {
  "worklet";
  if (values.phase.value !== Phase.idle) return;
  values.startX.value = x;
  values.touchY.value = y;
}

export function dragStart(values: TurnValues): void {
  "worklet";
  if (values.phase.value !== Phase.idle) return;
  values.direction.value = 0;
  values.travel.value = 0;
  values.dragY.value = 0;
  values.reach.value = 0;
  values.reachY.value = 0;
  values.phase.value = Phase.dragging;
}

export function dragMove(values: TurnValues, x: number, y: number, ops: DragOps): void {
  "worklet";
  if (values.phase.value !== Phase.dragging) return;
  const dx = x - values.startX.value;
  if (values.direction.value === 0) {
    const chosen = dragDirection(dx, ops.hasNext, ops.hasPrevious);
    if (chosen === 0) return;
    if (chosen === null) {
      // Nothing that way: the rest of this drag belongs to the page's own scrolling.
      values.phase.value = Phase.idle;
      return;
    }
    values.direction.value = chosen;
    values.touchX.value = gripFromEdge(chosen, values.startX.value, ops.width);
    ops.prepare(chosen);
    ops.follow();
  }
  values.reach.value = Math.max(0, dx * values.direction.value);
  values.reachY.value = y - values.touchY.value;
}

export function release(values: TurnValues, velocityX: number, ops: DragOps): void {
  "worklet";
  if (values.phase.value !== Phase.dragging) return;
  if (values.direction.value === 0) {
    values.phase.value = Phase.idle;
    ops.clear();
    return;
  }
  // Decided by where the finger left the page, not by the frame drawn last.
  const complete = shouldCompleteTurn(values.reach.value, velocityX * values.direction.value, ops.width);
  values.releaseIntent.value = complete;
  values.phase.value = Phase.settling;
  if (values.snapshotReady.value) settle(values, complete, ops);
}

/** The gesture is over in any way; a drag still under the finger here was cancelled, so it turns back. */
export function dragEnd(values: TurnValues, ops: DragOps): void {
  "worklet";
  if (values.phase.value !== Phase.dragging) return;
  if (values.direction.value === 0) {
    values.phase.value = Phase.idle;
    ops.clear();
    return;
  }
  values.releaseIntent.value = false;
  values.phase.value = Phase.settling;
  if (values.snapshotReady.value) settle(values, false, ops);
}

/**
 * The preparation has finished. Whichever of this and the release comes second starts the settle,
 * since both run on the UI thread and each checks the other's mark.
 */
export function pictureReady(values: TurnValues, ops: SettleOps, pictured: boolean): void {
  "worklet";
  values.snapshotReady.value = true;
  values.look.value = pictured ? Look.curl : Look.fade;
  if (values.phase.value === Phase.settling) settle(values, values.releaseIntent.value, ops);
}

/** Sets up a turn without a drag; false when one is already under way. */
export function startButtonTurn(values: TurnValues, requested: number, height: number): boolean {
  "worklet";
  if (values.phase.value !== Phase.idle) return false;
  values.direction.value = turnDirection(requested);
  values.touchY.value = BUTTON_GRIP_Y * height;
  values.touchX.value = 0;
  values.travel.value = 0;
  values.dragY.value = 0;
  values.reach.value = 0;
  values.reachY.value = 0;
  values.releaseIntent.value = true;
  values.phase.value = Phase.settling;
  return true;
}

export function resetTurn(values: TurnValues): void {
  "worklet";
  values.snapshotReady.value = false;
  values.look.value = Look.hidden;
  values.travel.value = 0;
  values.dragY.value = 0;
  values.reach.value = 0;
  values.reachY.value = 0;
  values.phase.value = Phase.idle;
}
