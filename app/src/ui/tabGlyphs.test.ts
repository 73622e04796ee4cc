/*
 * Checks the short glyph map against the full icon set, since a wrong code point would draw
 * another icon, or none, without raising an error.
 */
import fullSet from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json";
import { TabGlyphIcon, TAB_GLYPHS } from "./tabGlyphs";

describe("tab bar glyphs", () => {
  it.each(Object.entries(TAB_GLYPHS))("%s is the same code point as in the full set", (name, code) => {
    expect((fullSet as Record<string, number>)[name]).toBe(code);
  });

  it("draws from the full set's font family", () => {
    expect(TabGlyphIcon.getFontFamily()).toBe("material-community");
    expect(Object.keys(TabGlyphIcon.font)).toEqual(["material-community"]);
  });
});
