import { Dimensions, PixelRatio } from "react-native";

/** The window's width in device pixels. */
export function screenPixels(): number {
  return Math.ceil(Dimensions.get("window").width * PixelRatio.get());
}
