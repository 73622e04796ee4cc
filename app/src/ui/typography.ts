/** Roles → the family keys under which the shell loads the fonts. */
export const typography = {
  body: "DMSans_400Regular",
  medium: "DMSans_500Medium",
  bold: "DMSans_600SemiBold",
  serif: "Newsreader_400Regular",
  display: "Newsreader_500Medium",
  italic: "Newsreader_400Regular_Italic",
} as const;

export type TypographyRole = keyof typeof typography;
