import type { curlCanDraw as Declared } from "./curlSupport";

// Skia draws on the device's own GPU surface, which every supported phone has.
export const curlCanDraw = (() => true) satisfies typeof Declared;
