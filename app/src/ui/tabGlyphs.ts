import createIconSet from "@expo/vector-icons/createIconSet";
import font from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf";

/**
 * The Material Community Icons glyphs the tab bar draws, by their names in that set. The set's own
 * component carries the map of all its seven thousand glyphs, evaluated before the first frame;
 * the bar needs these alone, drawn from the same font under the same family name.
 */
export const TAB_GLYPHS = {
  home: 983772,
  "home-outline": 984737,
  magnify: 983881,
  school: 984180,
  "school-outline": 987520,
  "book-open-page-variant": 984538,
  "book-open-page-variant-outline": 988630,
} as const;

export type TabGlyph = keyof typeof TAB_GLYPHS;

export const TabGlyphIcon = createIconSet(TAB_GLYPHS, "material-community", font);
