/**
 * Whether this platform can draw the curl at all. Where it cannot (a browser with WebGL switched
 * off), turns fade the neighbour in with the drag, as they do with reduced motion.
 */
export declare function curlCanDraw(): boolean;
