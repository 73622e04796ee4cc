import { ReduceMotion, type WithSpringConfig } from "react-native-reanimated";

/** Shared durations and springs. Our own flag decides about reduced motion, not Reanimated's. */
export const motion = {
  fast: 120,
  reveal: 280,
  settle: {
    damping: 28,
    stiffness: 420,
    mass: 0.7,
    overshootClamping: true,
    reduceMotion: ReduceMotion.Never,
  } satisfies WithSpringConfig,
} as const;
