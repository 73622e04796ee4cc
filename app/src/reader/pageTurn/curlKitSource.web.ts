import { loadSkiaRuntime } from "../../platform/skiaRuntime";
import type { loadCurlKitModule as Declared } from "./curlKitSource";

// The canvas module builds its API from the WebAssembly runtime when it is evaluated, so it is
// fetched only after the runtime, and only by the reader: the first screen never waits for it.
export const loadCurlKitModule = (async () => {
  await loadSkiaRuntime();
  const { curlKit } = await import("./curlKit");
  return curlKit;
}) satisfies typeof Declared;
