import type { FirstPaintRecord } from "../launch/firstPaint/coverPaint";

// The web page paints the edition cover before the app has loaded (see launch/firstPaint); this is
// the app's side of it. Android shows its splash screen instead, so there it does nothing.

/** The reply to `url` the page asked for before the app loaded, handed out once. */
export declare function takeEarlyReply(url: string): Promise<unknown> | undefined;

/** Notes the cover the next start paints first. */
export declare function rememberCover(record: FirstPaintRecord): void;

/** Whether the page painted a cover that is still up. */
export declare function firstPaintShown(): boolean;

/**
 * Lets touches through the painted cover to the app's own, drawn beneath it, and takes the painted
 * one away at the first touch; returns the label of a control the reader tapped on it before.
 */
export declare function passThroughFirstPaint(): string | null;

/** Takes the painted cover away; returns the label of a control tapped on it, if any. */
export declare function releaseFirstPaint(): string | null;
