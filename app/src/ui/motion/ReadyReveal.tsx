/*
 * Fades and lifts its children into place once, when they first appear. Whether to animate is
 * fixed at mount; a single progress value from 0 to 1 then drives both opacity and offset. Turning
 * reduced motion on part-way jumps to the end.
 */
import { useLayoutEffect, useState } from "react";
import type { ViewProps } from "react-native";
import Animated, {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from "react-native-reanimated";
import { motion } from "./constants";
import { useReducedMotion } from "./MotionProvider";

const REVEAL_EASING = Easing.bezier(0.16, 1, 0.3, 1);
const START_OPACITY = 0.8;
const START_OFFSET = 6;

/** Eases its content up into place; content first shown under reduced motion never animates. */
export function ReadyReveal({ style, children, ...rest }: ViewProps) {
  const reduced = useReducedMotion();
  // Kept from the first render, so content already in place doesn't start moving when the flag
  // later clears.
  const [allowedAtFirst] = useState(() => !reduced);
  const progress = useSharedValue(allowedAtFirst ? 0 : 1);

  useLayoutEffect(() => {
    if (reduced) {
      cancelAnimation(progress);
      progress.set(1);
      return;
    }
    if (allowedAtFirst) {
      progress.set(
        withTiming(1, { duration: motion.reveal, easing: REVEAL_EASING, reduceMotion: ReduceMotion.Never }),
      );
    }
    return () => cancelAnimation(progress);
  }, [reduced, allowedAtFirst, progress]);

  // Halfway, at progress 0.5, opacity is 0.9 and the content sits 3 units low.
  const animated = useAnimatedStyle(() => ({
    opacity: START_OPACITY + (1 - START_OPACITY) * progress.get(),
    transform: [{ translateY: (1 - progress.get()) * START_OFFSET }],
  }));

  return (
    <Animated.View {...rest} style={[style, animated]}>
      {children}
    </Animated.View>
  );
}
