/*
 * Gives the page's origin, or null without a window.
 */
import type { pageOrigin as Declared } from "./pageOrigin";

export const pageOrigin = (() =>
  typeof window !== "undefined" && window.location?.origin
    ? window.location.origin
    : null) satisfies typeof Declared;
