// What the page's first-paint script, the app and the service share: the stored cover, the element
// it is painted into, and the replies and taps it hands over once the app has loaded.

/** localStorage key of the cover the next start paints before the app has loaded. */
export const FIRST_PAINT_KEY = "nuvra-first-paint";
/** The element the cover is painted into, above the app's root. */
export const HOLDER_ID = "first-paint";
/**
 * Marks the holder while it waits, laid out but unseen: the page's first frame then sets up its
 * faces and text, so the frame that shows the cover has little left to do.
 */
export const WAITING_ATTRIBUTE = "data-waiting";
/** The class of the painted cover's title, which the app reads back when the reader taps it. */
export const TITLE_CLASS = "fp-title";
/** The settings the export writes into the page beside the script. */
export const CONFIG_ID = "first-paint-config";
/** Where the service writes the cover a new reader gets, when it serves the page. */
export const SERVED_COVER_ID = "first-paint-served";
/** Opens the page's own block at the end of its body: the holder and the script that paints it. */
export const PAGE_MARK = "<!-- first paint page -->";

export type FirstPaintConfig = {
  /** The app's scripts, in order, loaded once the first paint is done. */
  scripts: string[];
  /** Under the service's base: Today's first page of stories for a reader with nothing stored. */
  freshPath: string | null;
  /** The faces the app's start waits for, asked for from the head. */
  startFonts: string[];
};

/** A request the script sent for the app; its reply is handed out once. */
export type EarlyReply = { url: string; reply: Promise<unknown> };

/** What the head's script started for a new reader. */
export type FreshStart = { url: string; reply: Promise<unknown>; holdsState: Promise<boolean> };

/** What the page's scripts leave in its global scope for the app. */
export type FirstPaintGlobals = {
  __nuvraFreshStart?: FreshStart | null;
  __nuvraEarlyReply?: EarlyReply;
  /** The label of the control tapped on the painted cover, if one was. */
  __nuvraEarlyTap?: string;
};

/** What the cover shows, as text: enough to draw it again without the app. */
export type CoverPaint = {
  title: string;
  /** "Publication · 3 min read" */
  meta: string;
  /** An http(s) address or a data address of a picture, or "" for a cover without one. */
  image: string;
  dateLine: string;
  editionLine: string;
};

/**
 * The stored form: the cover of one edition day in one zone, or the note that there is none, with
 * the epoch milliseconds between which that day lasts.
 */
export type FirstPaintRecord = {
  version: 1;
  day: string;
  timeZone: string;
  from: number;
  until: number;
  /** The page colour below the cover in the reader's theme, "#RRGGBB"; "" for the system's. */
  background: string;
  cover: CoverPaint | null;
};
