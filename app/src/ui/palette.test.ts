/*
 * Tables of inputs pin down how a palette is chosen from preference and system scheme, and how a
 * dark one is recognised.
 */
import { choosePalette, darkPalette, isDarkPalette, lightPalette } from "./palette";

describe("choosePalette", () => {
  it.each`
    preference   | scheme       | expected
    ${"dark"}    | ${"light"}   | ${"dark"}
    ${"dark"}    | ${null}      | ${"dark"}
    ${"light"}   | ${"dark"}    | ${"light"}
    ${"system"}  | ${"dark"}    | ${"dark"}
    ${"system"}  | ${"light"}   | ${"light"}
    ${"system"}  | ${null}      | ${"light"}
    ${"system"}  | ${undefined} | ${"light"}
    ${"sepia"}   | ${"dark"}    | ${"light"}
    ${undefined} | ${"dark"}    | ${"light"}
    ${""}        | ${"dark"}    | ${"light"}
  `("preference $preference with system scheme $scheme is $expected", ({ preference, scheme, expected }) => {
    // toBe compares identity, so choosePalette has to return the shared constants themselves; an
    // equal copy would fail here.
    expect(choosePalette(preference, scheme)).toBe(expected === "dark" ? darkPalette : lightPalette);
  });
});

describe("isDarkPalette", () => {
  // The last two rows mix palettes to show that the background alone decides: light colours on the
  // dark background count as dark, and dark colours on another background do not.
  it.each`
    palette                               | dark
    ${darkPalette}                        | ${true}
    ${lightPalette}                       | ${false}
    ${{ ...lightPalette, bg: "#1B1A18" }} | ${true}
    ${{ ...darkPalette, bg: "#1b1a17" }}  | ${false}
  `("is $dark for background $palette.bg", ({ palette, dark }) => {
    expect(isDarkPalette(palette)).toBe(dark);
  });
});
