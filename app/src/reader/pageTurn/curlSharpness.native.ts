import { PixelRatio } from "react-native";

import type { curlSharpness as Declared } from "./curlSharpness";

// The canvas draws on the device's GPU, which keeps up at the screen's own sharpness.
export const curlSharpness = (() => Math.min(3, Math.max(1, PixelRatio.get()))) satisfies typeof Declared;
