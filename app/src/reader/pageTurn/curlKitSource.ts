import type { CurlKit } from "./curlKit";

/** The canvas side of the page turn, once the platform can evaluate it. */
export declare function loadCurlKitModule(): Promise<CurlKit>;
