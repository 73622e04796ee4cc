// The one way in for the service (as `@nuvra/app/shared`): the records, their merge rules and
// limits, reading time, timestamps, the catalogue, picture sizes, and the edition and cover rules. All of it is
// plain data and functions, so it runs under Node; the layer check keeps React, React Native, Expo
// and the page's DOM out of everything reached from here. Names are listed one by one (no
// `export *`): Node reads the names of this module from its compiled form, where a star hides them.
export {
  hasFullText,
  profileDefaults,
  type Article,
  type ArticleSection,
  type Citation,
  type LibraryEntry,
  type Profile,
  type Tombstones,
} from "./state/records";
export type { ArticleBlock, InlineSpan } from "./state/articleBlocks";
export { changeTimes, ENTRY_PARTS, lastChange, type EntryPart } from "./state/entryParts";
export { mergeEdits, NOTE_MAX_LENGTH, TAG_MAX_LENGTH, TAGS_PER_ENTRY } from "./state/entryEdits";
export { PROFILE_BOUNDS, RANKED_INTERESTS } from "./state/profileLimits";
export { TAG_TIMES_LIMIT } from "./state/tagSet";
export { readMinutes, wordCount } from "./state/readingTime";
export { NEVER } from "./state/timestamps";
export { clipUnits } from "./state/utf16";
export { builtInCatalogue } from "./state/catalogue";
export type { CatalogueSource } from "./state/catalogueTypes";
export { coverPaintOf, coversNow, parseFirstPaintRecord } from "./state/coverPaint";
export { freshCoverStory } from "./state/freshCover";
export type {
  ArticleReply,
  Budget,
  CatalogReply,
  DailyReply,
  Discovery,
  JobStarted,
  JobStatus,
  LibraryReply,
  ProfileReply,
  SignInReply,
  SourceHealth,
  StoriesPage,
} from "./state/replies";
export { PICTURE_KEY, PICTURE_WIDTHS } from "./state/pictures";
export {
  CONFIG_ID,
  PAGE_MARK,
  SERVED_COVER_ID,
  type CoverPaint,
  type FirstPaintRecord,
} from "./platform/firstPaintContract";
