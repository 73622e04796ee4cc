/*
 * Turns the stored comfort choices into the colours, face, line height and margin the document is
 * drawn with. The theme is resolved to one name first, and that name decides both the palette and
 * the `dark` flag, so the two cannot disagree.
 */
import type { ReadingComfort } from "../../state/readingComfort";
import {
  BLACK_READER_COLORS,
  DARK_READER_COLORS,
  LIGHT_READER_COLORS,
  SEPIA_READER_COLORS,
  type ReaderLook,
} from "../document/readerStyles";

const LINE_HEIGHTS = { tight: 1.5, normal: 1.7, loose: 1.95 } as const;
const MARGINS = { narrow: 14, normal: 24, wide: 40 } as const;

/** The document's look for the reader's choices, over the app's own light or dark. */
export function readerLook(comfort: ReadingComfort, appDark: boolean): { dark: boolean; look: ReaderLook } {
  // A choice of "app" with `appDark` true gives "dark"; a choice of "sepia" stays "sepia" either
  // way.
  const theme = comfort.theme === "app" ? (appDark ? "dark" : "light") : comfort.theme;
  const colors =
    theme === "dark"
      ? DARK_READER_COLORS
      : theme === "black"
        ? BLACK_READER_COLORS
        : theme === "sepia"
          ? SEPIA_READER_COLORS
          : LIGHT_READER_COLORS;
  return {
    dark: theme === "dark" || theme === "black",
    look: {
      colors,
      face: comfort.face,
      lineHeight: LINE_HEIGHTS[comfort.spacing],
      margin: MARGINS[comfort.margins],
    },
  };
}
