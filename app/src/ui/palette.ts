/** The nine named colours every control draws with. */
export type Palette = {
  bg: string;
  surface: string;
  ink: string;
  muted: string;
  line: string;
  blue: string;
  pale: string;
  acid: string;
  error: string;
};

export const lightPalette: Palette = {
  bg: "#F6F3ED",
  surface: "#FFFFFF",
  ink: "#25241F",
  muted: "#706C64",
  line: "#DDD8CD",
  blue: "#794238",
  pale: "#EDE6DE",
  acid: "#DCCAAB",
  error: "#AF233B",
};

export const darkPalette: Palette = {
  bg: "#1B1A18",
  surface: "#242320",
  ink: "#F1ECE2",
  muted: "#B9B2A5",
  line: "#403D36",
  blue: "#D7A397",
  pale: "#39312C",
  acid: "#DCCAAB",
  error: "#FF98A8",
};

/** Screens tell dark from light by the background alone, so a palette is all they need. */
export function isDarkPalette(palette: Palette): boolean {
  return palette.bg === darkPalette.bg;
}

/** The theme preference wins unless it is "system"; anything unrecognised reads as light. */
export function choosePalette(preference: unknown, systemScheme: unknown): Palette {
  if (preference === "dark") return darkPalette;
  if (preference === "system" && systemScheme === "dark") return darkPalette;
  return lightPalette;
}
