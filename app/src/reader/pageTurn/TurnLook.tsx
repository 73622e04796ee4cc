import type { ReactNode } from "react";
import { StyleSheet } from "react-native";
import Animated, { useAnimatedStyle } from "react-native-reanimated";

import type { TurnValues } from "./turnMotion";
import { IDLE_OPACITY, Look } from "./turnRules";

/**
 * The overlay's visibility, decided on the UI thread in the same step that starts the settle: a
 * curl shows the overlay whole, a fade shows the neighbour's page as strongly as the turn has gone.
 */
export function TurnLook({
  values,
  width,
  background,
  children,
}: {
  values: TurnValues;
  width: number;
  background: string;
  children: ReactNode;
}) {
  const { look, travel } = values;
  const style = useAnimatedStyle(() => {
    if (look.value === Look.curl) return { opacity: 1 };
    if (look.value === Look.fade)
      return { opacity: Math.min(1, Math.max(0, travel.value / Math.max(1, width))) };
    return { opacity: IDLE_OPACITY };
  });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: background }, style]}>
      {children}
    </Animated.View>
  );
}
