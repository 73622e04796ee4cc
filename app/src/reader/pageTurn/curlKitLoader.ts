import { useEffect, useState } from "react";

import type { CurlKit } from "./curlKit";
import { loadCurlKitModule } from "./curlKitSource";

let loading: Promise<CurlKit | null> | null = null;

/** The canvas side of the page turn, loaded once; null when it cannot load or draw. */
export function loadCurlKit(): Promise<CurlKit | null> {
  loading ??= loadCurlKitModule().then(
    (kit) => (kit.drawable ? kit : null),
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
