/*
 * Android runs the app outside a page, so there is no origin.
 */
import type { pageOrigin as Declared } from "./pageOrigin";

export const pageOrigin = (() => null) satisfies typeof Declared;
