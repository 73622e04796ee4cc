/*
 * Wraps a Pressable so that touching it gives visible feedback, chosen by the caller. The press
 * handlers set two shared values, scale and opacity, which the animated style merges with the
 * caller's own style. A separate React state holds the pressed flag for callers that pass a style
 * function. The reduced-motion flag stops the scaling but not the dimming.
 */
import { useEffect, useState } from "react";
import {
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import Animated, {
  cancelAnimation,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type WithSpringConfig,
  type WithTimingConfig,
} from "react-native-reanimated";
import { useReducedMotion } from "./MotionProvider";

export type Feedback = "press" | "bar" | "row";

export type PressableStyle = StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);

export type MotionPressableProps = Omit<PressableProps, "style"> & {
  feedback?: Feedback;
  style?: PressableStyle;
};

const PRESSED_SCALE = 0.97;
const BAR_DIM = 0.65;
const PRESS_SPRING: WithSpringConfig = {
  mass: 0.7,
  damping: 45,
  stiffness: 900,
  overshootClamping: true,
  reduceMotion: ReduceMotion.Never,
};
// The bar dimming is not movement, so it runs under reduced motion as well.
const BAR_TIMING: WithTimingConfig = { duration: 100, reduceMotion: ReduceMotion.Never };

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

type Transform = NonNullable<ViewStyle["transform"]>;

export function MotionPressable({
  feedback = "press",
  style,
  onPressIn,
  onPressOut,
  ...rest
}: MotionPressableProps) {
  const reduced = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const scale = useSharedValue(1);
  const opacity = useSharedValue(1);

  // Turning reduced motion on during a press would otherwise leave the control small, because the
  // release no longer springs it back.
  useEffect(() => {
    if (!reduced) return;
    cancelAnimation(scale);
    scale.set(1);
  }, [reduced, scale]);

  useEffect(
    () => () => {
      cancelAnimation(scale);
      cancelAnimation(opacity);
    },
    [scale, opacity],
  );

  // The caller's handler runs last and gets the same event. "row" matches neither animation, so
  // such a control changes only through its style function.
  const handlePressIn = (event: GestureResponderEvent) => {
    setPressed(true);
    if (feedback === "bar") opacity.set(withTiming(BAR_DIM, BAR_TIMING));
    if (feedback === "press" && !reduced) scale.set(withSpring(PRESSED_SCALE, PRESS_SPRING));
    onPressIn?.(event);
  };

  const handlePressOut = (event: GestureResponderEvent) => {
    setPressed(false);
    if (feedback === "bar") opacity.set(withTiming(1, BAR_TIMING));
    if (feedback === "press" && !reduced) scale.set(withSpring(1, PRESS_SPRING));
    onPressOut?.(event);
  };

  // Flattened so that the caller's opacity and transform can be read and merged below.
  const own: ViewStyle = StyleSheet.flatten(typeof style === "function" ? style({ pressed }) : style) ?? {};
  // A dimmed (disabled or pressed) control stays dimmed under the feedback: the two multiply.
  const styleOpacity = typeof own.opacity === "number" ? own.opacity : 1;
  const ownTransform: Transform = Array.isArray(own.transform) ? (own.transform as Transform) : [];

  // This style comes after the caller's and replaces its transform, so those entries are repeated
  // here before the scale.
  const animated = useAnimatedStyle(() => ({
    opacity: styleOpacity * opacity.get(),
    transform: [...ownTransform, { scale: scale.get() }] as Transform,
  }));

  return (
    <AnimatedPressable
      {...rest}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      style={[own, animated]}
    />
  );
}
