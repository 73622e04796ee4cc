import type { ArticleBlock } from "./articleBlocks";
import { builtInCatalogue } from "./catalogue";
import { clipUnits } from "./utf16";

export type Citation = { id: string; title: string; url: string };

export type ArticleSection = { heading: string; text: string; sourceIds: string[] };

export type Extraction = { bodyEnriched?: unknown; truncated?: unknown; [member: string]: unknown };

/**
 * A story or lesson as received from the service. Members not named here are kept as they came,
 * so they survive every store and send.
 */
export type Article = {
  id: string;
  kind: "source" | "lesson" | (string & {});
  title: string;
  description: string;
  body: string;
  source?: string;
  sourceId?: string;
  topic?: string;
  topics?: string[];
  url?: string;
  /** The publisher's picture address, kept for the credit and for older apps. */
  image?: string;
  /** The key under which the service serves that picture at the widths a device asks for. */
  imageKey?: string;
  imageCredit?: string;
  publishedAt: string;
  dateSource?: string;
  readMinutes: number;
  access?: string;
  extraction?: Extraction;
  sections?: ArticleSection[];
  citations: Citation[];
  takeaway?: string;
  question?: string;
  answer?: string;
  contentNotice?: string;
  /** The text's structure (headings, lists, quotes, links); `body` holds the same words plainly. */
  blocks?: ArticleBlock[];
  /** The text's language as a BCP 47 tag, from the page or guessed from its words. */
  lang?: string;
  [member: string]: unknown;
};

/** A point in a story's text: the paragraph (block) index and a character offset within it. */
export type ReadingPlace = {
  paragraph: number;
  offset: number;
  at: string;
  /** How much of the story lies above the place, 0–1; absent from older copies. */
  share?: number;
};

/** Where a highlight's passage starts in the text it was made in; it never changes once made. */
export type TextPoint = { paragraph: number; offset: number };

/** The last change of one tag on an entry: put on (with its spelling) or, `removed`, taken off. */
export type TagTime = { tag: string; at: string; removed?: boolean };

/**
 * A saved story or highlight. Tags, note and place are later additions and optional, each with the
 * time it last changed, so copies of one entry edited on two devices merge part by part.
 */
export type LibraryEntry = {
  id: string;
  kind: "story" | "highlight";
  article: Article;
  quote?: string;
  /** Where the quote starts, so the same words elsewhere in the text are not taken for it. */
  quoteAt?: TextPoint;
  createdAt: string;
  tags?: string[];
  tagsAt?: string;
  /**
   * When each tag (by its lower-case form) was last put on or taken off, so that a tag added on one
   * device and another removed on a second both take effect. Older copies send only `tags`.
   */
  tagTimes?: Record<string, TagTime>;
  note?: string;
  noteAt?: string;
  place?: ReadingPlace;
  /** A saved story the reader has finished with; absent or false, it is still to read. */
  done?: boolean;
  doneAt?: string;
};

/** Entry id → the time it was removed. */
export type Tombstones = Record<string, string>;

/**
 * "Never show me": a word or phrase (matched as whole words), a topic, or a publication (by its id;
 * `label` is its name as shown when the rule was made).
 */
export type MuteRule =
  | { kind: "word"; value: string }
  | { kind: "topic"; value: string }
  | { kind: "source"; value: string; label?: string };

export type ThemePreference = "system" | "light" | "dark";

export type Profile = {
  name: string;
  interests: string[];
  sourceIds: string[];
  autoSources?: boolean;
  learningTopics: string[];
  dailyCount: number;
  readingMinutes: number;
  timezone: string;
  onboarded?: boolean;
  theme: ThemePreference | (string & {});
  /** The day's edition is made ready offline on a metered network too (absent: only off one). */
  offlineOnMeteredNetwork?: boolean;
  /** The reader's text size, typeface, line spacing, margins and theme; absent: the defaults. */
  readerSize?: number;
  readerFace?: string;
  readerSpacing?: string;
  readerMargins?: string;
  readerTheme?: string;
  /** Stories these rules match are never shown; older copies keep the member without reading it. */
  mutes?: MuteRule[];
  [member: string]: unknown;
};

export type Taste = {
  topics: Record<string, number>;
  sources: Record<string, number>;
  hiddenIds: string[];
};

export type Edition = { date: string; ids: string[] };

export type AccountSnapshot = {
  profile: Profile;
  profileUpdatedAt: string;
  /** When each profile member last changed; absent in snapshots of older versions. */
  profileTimes?: Record<string, string>;
  library: LibraryEntry[];
  deleted: Tombstones;
  articles: Record<string, Article>;
  /** The cache's ids, oldest first; absent in snapshots of older versions. */
  articleOrder?: string[];
  jobs: string[];
  readIds: string[];
  edition: Edition | null;
  taste: Taste;
};

export const GUEST_ACCOUNT = "__guest__";

const FULL_TEXT_MIN_LENGTH = 280;
const HIGHLIGHT_ID_QUOTE_LENGTH = 80;

function deviceTimezone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === "string" && zone.length > 0 ? zone : "UTC";
  } catch {
    return "UTC";
  }
}

/** The default profile in the zone `timezone`. */
export function profileDefaults(timezone: string): Profile {
  return {
    name: "",
    interests: ["Science", "Technology", "Culture", "Ideas"],
    sourceIds: builtInCatalogue.sources.map((source) => source.id),
    autoSources: true,
    learningTopics: [],
    dailyCount: 1,
    readingMinutes: 15,
    timezone,
    onboarded: true,
    theme: "system",
  };
}

/** Fresh default profile; the time zone is read from the device each time. */
export function makeDefaultProfile(): Profile {
  return profileDefaults(deviceTimezone());
}

// Marked free of side effects so that a bundle which never reads it (the web page's first-paint
// script) leaves it out, and with it the first use of the platform's date formats, which is slow.
/** The default profile as of application start. */
export const defaultProfile: Profile = /* @__PURE__ */ makeDefaultProfile();

export const emptyTaste: Taste = { topics: {}, sources: {}, hiddenIds: [] };

/** Whether the article can be read in full on the device (a lesson, or a complete extracted body). */
export function hasFullText(article: Article | null | undefined): boolean {
  if (!article) return false;
  if (article.kind === "lesson") return true;
  if (article.access !== "firecrawl") return false;
  const extraction = article.extraction;
  if (!extraction || typeof extraction !== "object") return false;
  if (extraction.bodyEnriched !== true) return false;
  if (extraction.truncated !== undefined && extraction.truncated !== false) return false;
  const body = typeof article.body === "string" ? article.body.trim() : "";
  return body.length >= FULL_TEXT_MIN_LENGTH;
}

/**
 * The id of a highlight: the article id, a colon and the quote's first 80 UTF-16 code units, or
 * 79 when the 80th is the first half of a character. Half a character is not text: it cannot be
 * put in an address or stored as UTF-8, so such an id could never be backed up.
 */
export function highlightId(articleId: string, quote: string): string {
  return `${articleId}:${clipUnits(quote, HIGHLIGHT_ID_QUOTE_LENGTH)}`;
}

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** Whether a point as received names a block and an offset (a peer's odd one is ignored). */
export function isTextPoint(value: unknown): value is TextPoint {
  if (typeof value !== "object" || value === null) return false;
  const { paragraph, offset } = value as { paragraph?: unknown; offset?: unknown };
  return isCount(paragraph) && isCount(offset);
}

/** A tombstone suppresses entries created at or before its time. */
export function isSuppressed(entry: LibraryEntry, deleted: Tombstones): boolean {
  const removedAt = Object.prototype.hasOwnProperty.call(deleted, entry.id) ? deleted[entry.id] : undefined;
  return removedAt !== undefined && entry.createdAt <= removedAt;
}

/** A stored profile without `autoSources` counts as the automatic mix. */
export function usesAutoSources(profile: Profile): boolean {
  return profile.autoSources !== false;
}
