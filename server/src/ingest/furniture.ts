/** Tests of single blocks of extracted text: is this line page furniture, a label, prose? */
import type { Block } from "./paragraphs";
import { withoutReadMore } from "./previewRules";
import { wordCount } from "../../../app/src/state/readingTime";

// A sentence ends in terminal punctuation, perhaps followed by a closing quote or bracket.
const SENTENCE_END = /[.!?…。！？]["'”’»)\]]*$/u;
export const ELLIPSIS_END = /(\.\.\.|…)["'”’»)\]]*$/u;
const LINK_DENSE = 0.6;
const SHORT_WORDS = 4;
// Characters as well as words, so that a line of Chinese or Japanese is not taken for a label.
const SHORT_CHARS = 30;
const NOTICE_MAX_WORDS = 60;
const LABEL_MAX_WORDS = 8;

// An address or e-mail spelled out in the text is a reference the writer gave, not a menu entry.
const SPELLED_OUT = /^(https?:\/\/|www\.)\S+$|^[^\s@]+@[^\s@]+\.\w+$/i;
const linkShare = (block: Block) =>
  block.chars === 0 || SPELLED_OUT.test(block.text) ? 0 : block.linkChars / block.chars;
export const isLinkDense = (block: Block) => block.kind !== "cell" && linkShare(block) >= LINK_DENSE;
export const isSentence = (block: Block) => SENTENCE_END.test(block.text);
const words = (block: Block) => wordCount(block.text);
const isShort = (block: Block) => words(block) <= SHORT_WORDS && block.chars <= SHORT_CHARS;

/** A short line that says nothing on its own: a label, a date, "Loading…", "Tags". */
export const isStray = (block: Block) =>
  block.kind === "text" && isShort(block) && (!isSentence(block) || ELLIPSIS_END.test(block.text));
/** A line of running prose, the kind an article is made of. */
export const isProse = (block: Block) =>
  (block.kind === "text" || block.kind === "quote") && isSentence(block) && !isShort(block);

// Notices name themselves, and the words are much the same across the languages we read.
// A banner speaks of cookies, of the site or the browser, and of agreeing; a recipe does not.
const CONSENT = /\bcookies?\b/i;
const CONSENT_CONTEXT =
  /\b(website|site|browser|browsing|experience|privacy|datenschutz|webseite|navigateur|navigation|sitio)\b/i;
const CONSENT_ACTION =
  /\b(accept|agree|consent|allow|settings|opt[ -]out|akzeptier|zustimm|einverstanden|accepter|aceptar|accetta)/i;
const COMMENTS =
  /(\bcomments\b|\bcomment (data|policy|guidelines|section|form)\b|\bkommentar|\bcommentaires\b|\bcomentarios\b|\bcommenti\b|\bleave a (reply|comment)\b|\btrackback)/i;
const COMMENT_POLICY = /(\bspam\b|moderat|polic|guideline|richtlinie|\bclosed\b|geschlossen|\bfermés?\b)/i;
// Calls to sign up, not sentences that merely mention a newsletter.
const NEWSLETTER =
  /(\bsign up (for|to|now|here|today)\b|\bsubscribe (to (our|the)|now|here|today)\b|\bour (free )?(daily |weekly |monthly )?newsletters?\b|newsletter (abonnieren|bestellen)|\babonnieren sie\b|\bjetzt abonnieren\b|inscrivez-vous|suscr[ií]bete)/i;
const CREDIT =
  /^[([]?(photo(graph)?s?|image|picture|credit|illustration|foto|bild|beitragsbild|titelbild|quelle|source)\b[^.]{0,80}(\bby\b|:|©)/i;

const isConsentBanner = (block: Block) =>
  words(block) <= NOTICE_MAX_WORDS &&
  CONSENT.test(block.text) &&
  CONSENT_CONTEXT.test(block.text) &&
  CONSENT_ACTION.test(block.text);
/** "Comments closed", "0 comments", a spam-filter or moderation notice under the comment box. */
const isCommentNotice = (block: Block) =>
  COMMENTS.test(block.text) &&
  ((words(block) <= LABEL_MAX_WORDS && !isSentence(block)) ||
    (words(block) <= NOTICE_MAX_WORDS && COMMENT_POLICY.test(block.text)));
const isNewsletterPrompt = (block: Block) =>
  words(block) <= NOTICE_MAX_WORDS && NEWSLETTER.test(block.text) && block.kind !== "heading";
const isCredit = (block: Block) =>
  block.chars <= 160 && (CREDIT.test(block.text) || /^\(?\s*(©|\(c\))/i.test(block.text));

// "Home > Blog > Events", "Friday | 14 June 2019 | 15:49 | 0 comments": trails and meta lines.
// (» and › are quotation marks in French and German, so they do not count.)
const SEGMENT_SEPARATOR = /\s+[|>]\s+|^\s*>\s*/;
const DATE_OR_TIME = /\b\d{1,2}[.:/]\s?\d{1,2}\b|\b\d{4}\b/;
function isTrailOrMeta(block: Block): boolean {
  if (block.kind !== "text" && block.kind !== "item") return false;
  if (words(block) > 25) return false;
  const segments = block.text.split(SEGMENT_SEPARATOR).filter((segment) => segment.trim() !== "");
  if (
    segments.length < 2 ||
    segments.some((segment) => SENTENCE_END.test(segment.trim()) && wordCount(segment) > 6)
  )
    return false;
  return segments.length >= 3 || DATE_OR_TIME.test(block.text);
}

// Labels left behind when the advertisement or the related-links box under them was removed.
const FURNITURE_LABEL =
  /^(advertisement|anzeige|werbung|publicité|publicidad|pubblicità|sponsored( content)?|promoted|related( coverage| articles?| stories| posts| content| links)?|more on this( story| topic)?|see also|also read|read also|mehr zum thema|lesen sie auch|weiterführende links?|weiterführender link|auch interessant|das könnte (sie|dich) auch interessieren|à lire aussi|lire aussi|voir aussi|ver también|leggi anche)\s*:?$/i;
const isFurnitureLabel = (block: Block) => block.kind !== "code" && FURNITURE_LABEL.test(block.text);
/** "Download as PDF", "Print this page", "Share": the page's buttons, written out. */
const TOOL =
  /\b(download|print|share|e-?mail this|herunterladen|drucken|teilen|versenden|télécharger|imprimer|partager|descargar|imprimir|compartir)\b/i;
const isToolLine = (block: Block) =>
  (block.kind === "text" || block.kind === "item") &&
  words(block) <= LABEL_MAX_WORDS &&
  !isSentence(block) &&
  TOOL.test(block.text);

// "Follow us on Instagram", "You can keep up with me on Twitter": a call to follow, not reporting.
const SOCIAL = /\b(twitter|facebook|instagram|linkedin|mastodon|tiktok|youtube|threads|bluesky)\b/i;
const FOLLOW =
  /\b(follow (me|us)|keep up with (me|us)|find (me|us)|connect with (me|us)|folg(e|t) (mir|uns)|suivez-(moi|nous)|síguenos|seguici)\b/i;
const isFollowPrompt = (block: Block) =>
  words(block) <= NOTICE_MAX_WORDS && SOCIAL.test(block.text) && FOLLOW.test(block.text);

/** Finished prose followed by "Read more": an excerpt of another page, not this one cut short. */
function isExcerptOfAnother(block: Block): boolean {
  const before = withoutReadMore(block.text);
  return before !== block.text && SENTENCE_END.test(before) && !ELLIPSIS_END.test(before);
}

/** "Read more: <another story>", "See also: <link>": a pointer to another page inside the text. */
const isCrossReference = (block: Block) =>
  block.kind === "text" && isLinkDense(block) && /^[^:]{1,30}:\s/.test(block.text) && words(block) <= 20;
/** A headline that is all link is the title of some other page. */
export const isLinkedHeadline = (block: Block) => block.kind === "heading" && linkShare(block) >= 0.9;

/** A heading or a "You may also like:" line, which belongs with whatever follows it. */
export const isIntroducer = (block: Block) =>
  (block.kind === "heading" && !isSentence(block)) ||
  (block.kind === "text" && words(block) <= LABEL_MAX_WORDS && /:\s*$/.test(block.text));

export function isFurniture(block: Block): boolean {
  return (
    // The body carries no images, so their captions and credits would stand alone.
    block.kind === "caption" ||
    isCredit(block) ||
    isConsentBanner(block) ||
    isCommentNotice(block) ||
    isNewsletterPrompt(block) ||
    isExcerptOfAnother(block) ||
    isCrossReference(block) ||
    isTrailOrMeta(block) ||
    isFurnitureLabel(block) ||
    isToolLine(block) ||
    isFollowPrompt(block) ||
    isLinkedHeadline(block)
  );
}
