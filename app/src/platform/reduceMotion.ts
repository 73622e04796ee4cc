import { AccessibilityInfo } from "react-native";

/** The system's reduce-motion setting: a one-off query and change notifications. */
export function queryReduceMotion(): Promise<boolean> {
  try {
    return AccessibilityInfo.isReduceMotionEnabled();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function subscribeReduceMotion(listener: (reduced: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener("reduceMotionChanged", listener);
  return () => subscription.remove();
}
