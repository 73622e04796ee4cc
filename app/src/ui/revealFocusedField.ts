import { useEffect, useRef } from "react";
import { Dimensions, TextInput } from "react-native";

/** Room kept between a focused field and the keyboard's top edge. */
const CLEARANCE = 16;

/**
 * How far a scroll view showing `top`..`bottom` (window coordinates of the focused field) has to
 * move so the field sits above `visibleBottom`; zero when it is already in view.
 */
export function scrollNeeded(top: number, bottom: number, visibleBottom: number, visibleTop: number): number {
  const below = bottom + CLEARANCE - visibleBottom;
  if (below <= 0) return 0;
  // A field taller than the room left keeps its top edge in view.
  return Math.min(below, Math.max(0, top - visibleTop));
}

/** Scrolls so the focused field, if any, is above the keyboard covering `overlap` of the window. */
export function revealFocusedField(
  overlap: number,
  visibleTop: number,
  scrollBy: (distance: number) => void,
): void {
  // react-native-web's TextInput state has no such query: there the field is simply not moved.
  const field = TextInput.State.currentlyFocusedInput?.();
  if (!field || overlap <= 0) return;
  field.measureInWindow((_x, y, _width, height) => {
    const distance = scrollNeeded(y, y + height, Dimensions.get("window").height - overlap, visibleTop);
    if (distance > 0) scrollBy(distance);
  });
}

/**
 * Whenever the keyboard opens over `overlap` of the window, moves the focused field above it with
 * `scrollBy`; `visibleTop` is where the scrolling area begins in the window.
 */
export function useRevealOnKeyboard(
  overlap: number,
  visibleTop: number,
  scrollBy: (distance: number) => void,
): void {
  const latest = useRef(scrollBy);
  useEffect(() => {
    latest.current = scrollBy;
  });
  useEffect(() => {
    revealFocusedField(overlap, visibleTop, (distance) => latest.current(distance));
  }, [overlap, visibleTop]);
}
