/*
 * Supplies inert versions of the first-paint functions: no early reply is ever found,
 * `firstPaintShown` answers false, `passThroughFirstPaint` gives null, and remembering or
 * releasing has no effect, so callers need no platform check.
 */
import type {
  firstPaintShown as DeclaredShown,
  passThroughFirstPaint as DeclaredPassThrough,
  releaseFirstPaint as DeclaredRelease,
  rememberCover as DeclaredRemember,
  takeEarlyReply as DeclaredTake,
} from "./firstPaint";

export const takeEarlyReply = (() => undefined) satisfies typeof DeclaredTake;
export const rememberCover = (() => undefined) satisfies typeof DeclaredRemember;
export const firstPaintShown = (() => false) satisfies typeof DeclaredShown;
export const passThroughFirstPaint = (() => null) satisfies typeof DeclaredPassThrough;
export const releaseFirstPaint = (() => undefined) satisfies typeof DeclaredRelease;
