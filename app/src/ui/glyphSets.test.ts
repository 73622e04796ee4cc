/*
 * Holds the app's two small glyph maps to the full icon sets they draw from, checking each glyph's
 * code point and each set's font family.
 */
import communitySet from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json";
import materialSet from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json";
import { GlyphIcon, ICON_GLYPHS } from "./iconGlyphs";
import { TabGlyphIcon, TAB_GLYPHS } from "./tabGlyphs";

// Each small set must name the same code points as the full set whose font it draws from.
const SETS = [
  {
    set: "tab bar",
    glyphs: TAB_GLYPHS,
    full: communitySet,
    component: TabGlyphIcon,
    family: "material-community",
  },
  { set: "app icons", glyphs: ICON_GLYPHS, full: materialSet, component: GlyphIcon, family: "material" },
];

/**
 * One case per glyph, so a wrong code point is reported by name. A name the full set lacks reads
 * as undefined and fails as well.
 */
const cases = SETS.flatMap(({ set, glyphs, full }) =>
  Object.entries(glyphs).map(([name, code]) => ({ set, name, code, full: full as Record<string, number> })),
);

describe("small glyph sets", () => {
  it.each(cases)("$set: $name is the full set's code point", ({ name, code, full }) => {
    expect(full[name]).toBe(code);
  });

  it.each(SETS)("$set draw from the full set's font family", ({ component, family }) => {
    expect(component.getFontFamily()).toBe(family);
    expect(Object.keys(component.font)).toEqual([family]);
  });
});
