import type { Palette } from "./palette";

/** Page-wide styling the platform's own views do not cover; only a browser page needs any. */
export declare function installPageStyle(): void;

/**
 * Hands the palette in force and the app's fonts to what is drawn outside the view tree (the
 * browser's alert dialog) as page-wide CSS variables: `--nuvra-` followed by the colour's name,
 * `--nuvra-font` and `--nuvra-font-bold`.
 */
export declare function applyPageColours(palette: Palette): void;
