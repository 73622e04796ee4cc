import { useEffect, useState } from "react";
import { Dimensions, Keyboard, type KeyboardEvent } from "react-native";

/**
 * How much of the window the on-screen keyboard covers. Edge-to-edge Android does not shrink the
 * window for the keyboard, while other setups do; measuring the overlap gives the room to make in
 * both cases, and never doubles it. Zero while the keyboard is closed or where there is none.
 */
export function keyboardOverlap(event: KeyboardEvent, windowHeight: number): number {
  return Math.max(0, Math.round(windowHeight - event.endCoordinates.screenY));
}

export function useKeyboardOverlap(): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener("keyboardDidShow", (event) =>
      setOverlap(keyboardOverlap(event, Dimensions.get("window").height)),
    );
    const hidden = Keyboard.addListener("keyboardDidHide", () => setOverlap(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return overlap;
}
