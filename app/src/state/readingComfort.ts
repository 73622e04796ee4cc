import type { Profile } from "./records";

/** Text sizes of the reader, as multiples of its base size; 1, 1.2 and 1.4 were its first three. */
export const TEXT_SIZES = [0.85, 1, 1.2, 1.4, 1.6] as const;
export const READER_FACES = ["serif", "sans"] as const;
export const LINE_SPACINGS = ["tight", "normal", "loose"] as const;
export const READER_MARGINS = ["narrow", "normal", "wide"] as const;
/** "app" follows the app's own light or dark look. */
export const READER_THEMES = ["app", "light", "dark", "sepia", "black"] as const;

export type ReaderFace = (typeof READER_FACES)[number];
export type LineSpacing = (typeof LINE_SPACINGS)[number];
export type ReaderMargins = (typeof READER_MARGINS)[number];
export type ReaderTheme = (typeof READER_THEMES)[number];

/** How the reader sets a story's text, as the reader chose it. */
export type ReadingComfort = {
  size: number;
  face: ReaderFace;
  spacing: LineSpacing;
  margins: ReaderMargins;
  theme: ReaderTheme;
};

export const DEFAULT_COMFORT: ReadingComfort = {
  size: 1,
  face: "serif",
  spacing: "normal",
  margins: "normal",
  theme: "app",
};

const oneOf = <T extends string>(choices: readonly T[], value: unknown, fallback: T): T =>
  choices.find((choice) => choice === value) ?? fallback;

/** The reader's choices from a profile; a missing or unknown one (an older or newer copy) is the default. */
export function comfortOf(profile: Profile): ReadingComfort {
  const size = profile.readerSize;
  return {
    size: TEXT_SIZES.find((step) => step === size) ?? DEFAULT_COMFORT.size,
    face: oneOf(READER_FACES, profile.readerFace, DEFAULT_COMFORT.face),
    spacing: oneOf(LINE_SPACINGS, profile.readerSpacing, DEFAULT_COMFORT.spacing),
    margins: oneOf(READER_MARGINS, profile.readerMargins, DEFAULT_COMFORT.margins),
    theme: oneOf(READER_THEMES, profile.readerTheme, DEFAULT_COMFORT.theme),
  };
}

/** The profile members that hold each choice, so each merges on its own across devices. */
export function comfortPatch(change: Partial<ReadingComfort>): Partial<Profile> {
  const patch: Partial<Profile> = {};
  if (change.size !== undefined) patch.readerSize = change.size;
  if (change.face !== undefined) patch.readerFace = change.face;
  if (change.spacing !== undefined) patch.readerSpacing = change.spacing;
  if (change.margins !== undefined) patch.readerMargins = change.margins;
  if (change.theme !== undefined) patch.readerTheme = change.theme;
  return patch;
}
