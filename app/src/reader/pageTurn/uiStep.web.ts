import type { onUiThread as Declared } from "./uiStep";

// A browser has one thread: the step runs at once rather than at the next frame, which would cost
// the turn's first curl a frame for every hand-over.
export const onUiThread = (<A extends unknown[]>(worklet: (...args: A) => void, ...args: A) => {
  worklet(...args);
}) satisfies typeof Declared;
