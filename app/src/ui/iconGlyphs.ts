import createIconSet from "@expo/vector-icons/createIconSet";
import font from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf";

/**
 * The Material Icons glyphs the app draws, by their names in that set. The set's own component
 * carries the map of all its two thousand glyphs, evaluated before the first frame; the app needs
 * these alone, drawn from the same font under the same family name. A name missing here is a type
 * error where it is used.
 */
export const ICON_GLYPHS = {
  add: 57669,
  "add-circle-outline": 57672,
  "add-link": 57720,
  "arrow-back": 58820,
  "arrow-forward": 58824,
  "auto-awesome": 58975,
  "auto-stories": 58982,
  block: 57675,
  bookmark: 59494,
  "bookmark-add": 58776,
  "bookmark-border": 59495,
  check: 58826,
  "check-circle": 59500,
  "check-circle-outline": 59693,
  "chevron-left": 58827,
  "chevron-right": 58828,
  close: 58829,
  "content-paste": 57679,
  "delete-outline": 59694,
  edit: 58313,
  "edit-note": 59205,
  "error-outline": 57345,
  "file-download": 58052,
  "file-upload": 58054,
  "info-outline": 59535,
  "ios-share": 59064,
  "label-outline": 59539,
  "menu-book": 59929,
  "more-horiz": 58835,
  "open-in-new": 59550,
  "pause-circle-filled": 57397,
  "person-outline": 59391,
  "play-circle-filled": 57400,
  remove: 57691,
  "forward-30": 57431,
  "replay-10": 57433,
  "rss-feed": 57573,
  search: 59574,
  send: 57699,
  "text-fields": 57954,
  tune: 58409,
  "vertical-align-top": 57946,
  "wifi-off": 58952,
  headphones: 61471,
  bedtime: 61252,
  "skip-next": 57412,
  "skip-previous": 57413,
} as const;

export const GlyphIcon = createIconSet(ICON_GLYPHS, "material", font);
