/**
 * How many device pixels to a layout unit the curl is drawn at and the page's picture is taken
 * at: the screen's own, between 1 (below it the text would blur) and 3 (above it costs time for
 * nothing), unless the platform cannot draw that many pixels at the display's rate.
 */
export declare function curlSharpness(): number;
