import type { CurlKit } from "./curlKit";
import type { loadCurlKitModule as Declared } from "./curlKitSource";

// Evaluated on the first turn's behalf rather than with the reader, so a missing or broken canvas
// library costs the turn its picture instead of the whole screen.
export const loadCurlKitModule = (async (): Promise<CurlKit> => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded: typeof import("./curlKit") = require("./curlKit");
  return loaded.curlKit;
}) satisfies typeof Declared;
