import type { loadSkiaRuntime as Declared } from "./skiaRuntime";

// Built into the app on Android.
export const loadSkiaRuntime = (async () => undefined) satisfies typeof Declared;
