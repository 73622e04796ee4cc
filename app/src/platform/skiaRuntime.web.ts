// Only the loader itself: the library's index builds its API from the loaded runtime on import.
import { LoadSkiaWeb } from "@shopify/react-native-skia/lib/module/web/LoadSkiaWeb";

import type { loadSkiaRuntime as Declared } from "./skiaRuntime";

export const loadSkiaRuntime = (() =>
  LoadSkiaWeb({ locateFile: (file: string) => `/${file}` })) satisfies typeof Declared;
