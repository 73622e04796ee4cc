/*
 * Turns the stored theme preference and the system scheme into one palette, shared with components
 * through context and with the page through applyPageColours.
 */
import { createContext, useContext, useEffect, type ReactNode } from "react";
import { useColorScheme } from "react-native";
import { useStore } from "../state/store";
import { applyPageColours } from "./pageStyle";
import { choosePalette, lightPalette, type Palette } from "./palette";

const PaletteContext = createContext<Palette>(lightPalette);

/** Follows the reader's theme preference and the system scheme live. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const preference = useStore((state) => state.profile.theme);
  const scheme = useColorScheme();
  const palette = choosePalette(preference, scheme);
  // choosePalette returns one of two constants, so this reruns only when the palette really
  // switches.
  useEffect(() => applyPageColours(palette), [palette]);
  return <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>;
}

export function useColors(): Palette {
  return useContext(PaletteContext);
}
