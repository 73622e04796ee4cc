import { router, useFocusEffect } from "expo-router";
import { useCallback } from "react";

/**
 * Sends the reader on to the tabs. When they already lie beneath (the stack starts with them, so a
 * link or reload can always go back), it steps back to them rather than stacking a second copy;
 * otherwise they take this screen's place.
 */
export function ToTabs() {
  useFocusEffect(
    useCallback(() => {
      router.dismissTo("/(tabs)");
    }, []),
  );
  return null;
}
