export { motion } from "./constants";
export { MotionProvider, useReducedMotion } from "./MotionProvider";
export {
  MotionPressable,
  type Feedback,
  type MotionPressableProps,
  type PressableStyle,
} from "./MotionPressable";
export { ReadyReveal } from "./ReadyReveal";
