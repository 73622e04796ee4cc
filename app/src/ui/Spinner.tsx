import { ActivityIndicator, type ColorValue } from "react-native";

export type SpinnerProps = { size?: "small" | "large"; color: ColorValue };

/**
 * A busy spinner. The words beside it say what is happening, so assistive technology skips it
 * instead of announcing a nameless progress bar.
 */
export function Spinner({ size = "small", color }: SpinnerProps) {
  return (
    <ActivityIndicator
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
