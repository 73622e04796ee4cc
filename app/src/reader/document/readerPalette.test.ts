/*
 * Holds each reader palette to a contrast of at least 4.5:1. Hex colours become luminances, and
 * two luminances become a ratio. That arithmetic is first checked against known values, because
 * the palette checks that follow are only as good as it is.
 */
import {
  BLACK_READER_COLORS,
  DARK_READER_COLORS,
  LIGHT_READER_COLORS,
  SEPIA_READER_COLORS,
  type ReaderColors,
} from "./readerStyles";

/** Relative luminance of a #RRGGBB colour, by the WCAG formula. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
  // Undoes the sRGB curve before weighting. For #777777 each channel is 119 / 255 = 0.467, which
  // becomes about 0.184, so against white the ratio is 1.05 / 0.234, about 4.48.
  const [r = 0, g = 0, b = 0] = channels.map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

const THEMES: [string, ReaderColors][] = [
  ["light", LIGHT_READER_COLORS],
  ["dark", DARK_READER_COLORS],
  ["sepia", SEPIA_READER_COLORS],
  ["black", BLACK_READER_COLORS],
];

describe("the reader's palettes", () => {
  it("works out contrast as the guidelines do", () => {
    expect(contrast("#FFFFFF", "#000000")).toBeCloseTo(21, 5);
    expect(contrast("#777777", "#FFFFFF")).toBeCloseTo(4.48, 2);
  });

  it.each(THEMES)(
    "%s: text, muted text and links stand 4.5:1 off the page, and text off its marks",
    (_name, c) => {
      const pairs = {
        text: contrast(c.text, c.page),
        muted: contrast(c.muted, c.page),
        link: contrast(c.accent, c.page),
        marked: contrast(c.text, c.passage),
        emphasised: contrast(c.selectionText, c.passageShown),
        selected: contrast(c.selectionText, c.selection),
      };
      // The pair's name is compared along with the result, so a failure says which pair fell
      // short.
      for (const [pair, ratio] of Object.entries(pairs)) expect([pair, ratio >= 4.5]).toEqual([pair, true]);
    },
  );

  it("black is true black, for screens that light no pixel there", () => {
    expect(BLACK_READER_COLORS.page).toBe("#000000");
  });
});
