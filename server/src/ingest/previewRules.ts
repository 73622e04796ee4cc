import { wordCount } from "@nuvra/app/shared";

/**
 * Fewer characters than this can never be offered as a complete story. Characters, not words:
 * a word floor fails whole Chinese and Japanese articles and short texts in long-worded languages.
 */
export const FULL_TEXT_MIN_CHARS = 280;
/** A text this long is not a teaser: an ellipsis at its end is the writer's, not a cut. */
const TEASER_MAX_WORDS = 400;
/** Below this, a page that calls itself subscribers-only is showing only its opening. */
const CLOSED_TEASER_MAX_WORDS = 250;

export type PreviewReason = "short" | "cut-off" | "paywall" | "no-article" | "unreachable" | "too-long";

export type TextVerdict = { readable: true } | { readable: false; reason: PreviewReason };

const PAYWALL_WORDS =
  /\b(subscribe (now )?to (continue|keep) reading|(subscribe|sign in|log in|register) to (read|unlock|access) (the |this )?(full|rest|whole|entire|article|story)|this (article|story|content) is (only |exclusively )?(available )?(for|to) (paying )?(subscribers|members)|already a subscriber\?|(become|get) a (subscriber|member) to (read|continue))/i;
const READ_MORE = String.raw`(read more|read (the )?(full|whole|rest)( of)?( the| this)?( story| article| post| thing)?|continue reading|keep reading|weiterlesen|mehr lesen|lire la suite|leer m[aá]s|continua a leggere|ler mais|lees meer)`;
/** A line that is nothing but a link on to the rest. */
const READ_MORE_LINE = new RegExp(String.raw`^\W*${READ_MORE}\W*$`, "i");
/** Prose that ends by pointing elsewhere for the rest: an excerpt of some other page. */
const READ_MORE_ENDING = new RegExp(String.raw`\S\s+${READ_MORE}\W*$`, "i");
const ELLIPSIS_ENDING = /(…|\.\.\.|\[…\]|\[\.\.\.\])["'”’»)]*$/;

export const isReadMoreLine = (text: string) => READ_MORE_LINE.test(text);
/** The text without a trailing "Read more" after its prose (unchanged when it has none). */
export const withoutReadMore = (text: string) =>
  text.replace(READ_MORE_ENDING, (match) => match.charAt(0)).trimEnd();

/** A subscription prompt in any of the texts. */
export const asksToSubscribe = (lines: readonly string[]) => lines.some((line) => PAYWALL_WORDS.test(line));

export type CompletenessSigns = {
  /** The article's lines, page furniture removed. */
  paragraphs: readonly string[];
  /** The article as extracted, furniture included, in which prompts and "read more" links show. */
  raw: readonly string[];
  /** The page's markup, structured data or a prompt somewhere on it says it is for subscribers. */
  markedClosed: boolean;
  /** The article's length in words by the page's own structured data; 0 when it does not say. */
  declaredWords?: number;
  /** Words inside the page's paywall elements that the extract does not show. */
  heldBackWords?: number;
};

/** A shown text at least this share of the length the page declares is the whole of it. */
const DECLARED_WHOLE_SHARE = 0.9;

/** The page's own structured data declares an article no longer than the text shown. */
function declaredWhole(signs: CompletenessSigns): boolean {
  const declared = signs.declaredWords ?? 0;
  return (
    declared >= HELD_BACK_MIN_WORDS &&
    wordCount(signs.paragraphs.join(" ")) >= declared * DECLARED_WHOLE_SHARE
  );
}

/** Text the wall holds back, or a declared length this much over the shown one, says text is missing. */
const HELD_BACK_MIN_WORDS = 50;
const DECLARED_OVER_SHOWN = 1.5;

/**
 * Paywalled when a subscription prompt or a closed marking comes with evidence that text is
 * missing: the text is only a teaser's length, the page's own structured data declares a much
 * longer article, or a paywall element holds text back. A marker alone never makes a whole text
 * a preview: metered sites mark every page, and many show a prompt under complete articles.
 */
export function looksPaywalled(signs: CompletenessSigns): boolean {
  if (!signs.markedClosed && !asksToSubscribe(signs.raw)) return false;
  if (declaredWhole(signs)) return false;
  const shown = wordCount(signs.paragraphs.join(" "));
  if (shown < CLOSED_TEASER_MAX_WORDS) return true;
  const declared = signs.declaredWords ?? 0;
  return (
    (signs.heldBackWords ?? 0) >= HELD_BACK_MIN_WORDS ||
    (declared > shown * DECLARED_OVER_SHOWN && declared - shown >= HELD_BACK_MIN_WORDS)
  );
}

/**
 * Cut off when a teaser-length text stops on an ellipsis, or its last line is followed by a bare
 * link to the rest. The ending judged is the article's, not that of furniture after it. A text as
 * long as the page's own structured data says the article is, is never cut off.
 */
export function looksCutOff(signs: CompletenessSigns): boolean {
  if (declaredWhole(signs)) return false;
  const last = signs.paragraphs[signs.paragraphs.length - 1];
  if (last === undefined || wordCount(signs.paragraphs.join(" ")) >= TEASER_MAX_WORDS) return false;
  if (ELLIPSIS_ENDING.test(withoutReadMore(last))) return true;
  const at = signs.raw.lastIndexOf(last);
  return at >= 0 && signs.raw.slice(at + 1, at + 3).some(isReadMoreLine);
}

/**
 * Decides whether extracted text is the complete article or only a preview of it. A standfirst
 * put back before the story sums it up, so it does not count towards the story's length.
 */
export function judgeText(page: {
  paragraphs: readonly string[];
  paywalled: boolean;
  cutOff: boolean;
  standfirst?: string | null;
}): TextVerdict {
  if (page.paywalled) return { readable: false, reason: "paywall" };
  if (page.cutOff) return { readable: false, reason: "cut-off" };
  const story =
    page.standfirst && page.paragraphs[0] === page.standfirst ? page.paragraphs.slice(1) : page.paragraphs;
  const text = story.join("\n\n").trim();
  if (text.length < FULL_TEXT_MIN_CHARS) return { readable: false, reason: "short" };
  return { readable: true };
}
