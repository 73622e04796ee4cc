import { Phase } from "./turnRules";
import { followFinger, type TurnValues } from "./turnMotion";

/** What a frame lasts on the screens the page turn is made for, for a run's first frame. */
const FRAME_MS = 1000 / 60;

/**
 * Moves the drawn page after the finger on every animation frame while the drag lasts, on the
 * thread that draws (the UI thread; the browser's one thread on the web). Starting a new run
 * ends the one before.
 */
export function followEachFrame(values: TurnValues): void {
  "worklet";
  const run = values.follower.value + 1;
  values.follower.value = run;
  let last: number | null = null;
  const frame = (now: number) => {
    if (values.follower.value !== run || values.phase.value !== Phase.dragging) return;
    followFinger(values, last === null ? FRAME_MS : now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
