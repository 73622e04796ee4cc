import { useEffect, useState } from "react";

import { loadSkiaRuntime } from "../../platform/skiaRuntime";
import type { CurlKit } from "./curlKit";

let loading: Promise<CurlKit | null> | null = null;

/**
 * The canvas side of the page turn, evaluated only once its runtime is there: in a browser that
 * means after the WebAssembly download, which only the reader waits for. Null when it cannot load.
 */
export function loadCurlKit(): Promise<CurlKit | null> {
  loading ??= loadSkiaRuntime()
    .then(() => import("./curlKit"))
    .then(
      (module) => (module.curlKit.drawable ? module.curlKit : null),
      () => null,
    );
  return loading;
}

export function useCurlKit(): CurlKit | null {
  const [kit, setKit] = useState<CurlKit | null>(null);
  useEffect(() => {
    let shown = true;
    void loadCurlKit().then((loaded) => {
      if (shown) setKit(loaded);
    });
    return () => {
      shown = false;
    };
  }, []);
  return kit;
}
