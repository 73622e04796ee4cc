import type { FirstPaintRecord } from "./firstPaintContract";

/** A tap made on the painted cover: the control's label, and the title the cover showed. */
export type EarlyTap = { label: string; title: string };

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
 * one away at the first touch; returns the tap the reader made on it before, if any.
 */
export declare function passThroughFirstPaint(): EarlyTap | null;

/** Takes the painted cover away, and with it any tap made on it. */
export declare function releaseFirstPaint(): void;
