/** Tests of single blocks of extracted text: is this line page furniture, a label, prose? */
import type { Block } from "./paragraphs";
import { withoutReadMore } from "./previewRules";
import { wordCount } from "@nuvra/app/shared";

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

// Notices name themselves, and the words are much the same across the languages we read. Prose
// uses the same words, though ("readers can sign up for the walks"), so a phrase alone never
// removes a block: it also needs the shape or the place of furniture (see `isFurniture`). Each
// family is a list of phrases so that tests can hold a prose sentence for every one.
export const PHRASES = {
  /** A banner speaks of cookies, of the site or the browser, and of agreeing; a recipe does not. */
  consent: ["cookies?"],
  consentContext: [
    "website",
    "site",
    "browser",
    "browsing",
    "experience",
    "privacy",
    "datenschutz",
    "webseite",
    "navigateur",
    "navigation",
    "sitio",
  ],
  consentAction: [
    "accept",
    "agree",
    "consent",
    "allow",
    "settings",
    "opt[ -]out",
    "akzeptier",
    "zustimm",
    "einverstanden",
    "accepter",
    "aceptar",
    "accetta",
  ],
  /** How a banner opens: the site speaking of itself, or telling the reader what continuing means. */
  consentOpening: [
    "we use",
    "this (web)?site uses",
    "by (continuing|using|clicking)",
    "wir (verwenden|nutzen)",
    "diese (web)?seite (verwendet|nutzt)",
    "nous utilisons",
    "ce site utilise",
    "(este sitio|utilizamos)",
    "(questo sito|usiamo)",
  ],
  comments: [
    "comments",
    "comment (data|policy|guidelines|section|form)",
    "kommentar",
    "commentaires",
    "comentarios",
    "commenti",
    "leave a (reply|comment)",
    "trackback",
  ],
  /** How a notice under the comment box opens. */
  commentOpening: [
    "comments (are )?closed",
    "leave a (reply|comment)",
    "learn how your comment data",
    "this site uses [\\p{L} ]{1,20} to reduce spam",
    "diese (web)?(site|seite) (verwendet|nutzt) [\\p{L} ]{1,20}, um spam",
    "ce site utilise [\\p{L} ]{1,20} pour réduire",
    "kommentare (sind )?geschlossen",
    "(les )?commentaires (sont )?fermés",
    "(los )?comentarios (están )?cerrados",
    "(i )?commenti sono chiusi",
  ],
  /** Calls to sign up, not sentences that merely mention a newsletter. */
  newsletter: [
    "sign up (for|to|now|here|today)",
    "subscribe (to (our|the)|now|here|today)",
    "our (free )?(daily |weekly |monthly )?newsletters?",
    "newsletter (abonnieren|bestellen)",
    "abonnieren sie",
    "jetzt abonnieren",
    "inscrivez-vous",
    "suscr[ií]bete",
  ],
  /** Imperatives only a sign-up box uses; opening a block, they make it one wherever it stands. */
  signUpCall: [
    "sign up (to get|to receive|now|here|today)",
    "subscribe (now|here|today)",
    "jetzt (abonnieren|anmelden)",
    "inscrivez-vous",
    "suscr[ií]bete",
  ],
  credit: [
    "photo",
    "photos",
    "photograph",
    "photographs",
    "image",
    "picture",
    "credit",
    "illustration",
    "foto",
    "bild",
    "beitragsbild",
    "titelbild",
    "quelle",
    "source",
  ],
  /** "Download as PDF", "Print this page", "Share": the page's buttons, written out. */
  tool: [
    "download",
    "print",
    "share",
    "e-?mail this",
    "herunterladen",
    "drucken",
    "teilen",
    "versenden",
    "télécharger",
    "imprimer",
    "partager",
    "descargar",
    "imprimir",
    "compartir",
  ],
  social: [
    "twitter",
    "facebook",
    "instagram",
    "linkedin",
    "mastodon",
    "tiktok",
    "youtube",
    "threads",
    "bluesky",
  ],
  /** "Follow us on Instagram", "You can keep up with me on Twitter": a call to follow, not reporting. */
  follow: [
    "follow (me|us)",
    "keep up with (me|us)",
    "find (me|us)",
    "connect with (me|us)",
    "folg(e|t) (mir|uns)",
    "suivez-(moi|nous)",
    "síguenos",
    "seguici",
  ],
} as const;

const anyOf = (phrases: readonly string[]) => phrases.map((phrase) => `(?:${phrase})`).join("|");
// Word edges by Unicode letters: \b knows only ASCII, so it would find no edge after "fermés".
const START = String.raw`(?<![\p{L}\p{N}])`;
const END = String.raw`(?![\p{L}\p{N}])`;
const word = (phrases: readonly string[]) => new RegExp(`${START}(?:${anyOf(phrases)})${END}`, "iu");
const stem = (phrases: readonly string[]) => new RegExp(`${START}(?:${anyOf(phrases)})`, "iu");
// A call opens the block or one of its sentences; a follow call may open a clause too ("…, or
// follow us on Instagram"). Inside quotation marks it is someone's words, reported.
const BULLETS = String.raw`[\s([*•·>–—-]*`;
const SENTENCE_OPENING = String.raw`(?:^(?:please )?|[.!?:]\s+)`;
const CLAUSE_OPENING = String.raw`(?:[,;:–—]\s*(?:or |and |oder |und |ou |et |o |y )?)`;
const opening = (phrases: readonly string[], clauses = false) =>
  new RegExp(
    `(?:${SENTENCE_OPENING}${clauses ? `|${CLAUSE_OPENING}` : ""})${BULLETS}(?:${anyOf(phrases)})${END}`,
    "iu",
  );

const CONSENT = word(PHRASES.consent);
const CONSENT_CONTEXT = word(PHRASES.consentContext);
const CONSENT_ACTION = stem(PHRASES.consentAction);
const CONSENT_OPENING = opening(PHRASES.consentOpening);
const COMMENTS = stem(PHRASES.comments);
const COMMENT_OPENING = opening(PHRASES.commentOpening);
const NEWSLETTER = stem(PHRASES.newsletter);
const NEWSLETTER_OPENING = opening(PHRASES.newsletter);
const SIGN_UP_CALL = new RegExp(`^${BULLETS}(?:${anyOf(PHRASES.signUpCall)})${END}`, "iu");
const CREDIT = new RegExp(String.raw`^[([]?(?:${anyOf(PHRASES.credit)})${END}[^.]{0,80}(\bby\b|:|©)`, "iu");
const COPYRIGHT = /^\(?\s*(©|\(c\))/i;
const TOOL = word(PHRASES.tool);
const SOCIAL = word(PHRASES.social);
const FOLLOW = word(PHRASES.follow);
const FOLLOW_OPENING = opening(PHRASES.follow, true);

/** Where a block stands in the article: between its first and last lines of prose, or outside. */
export type Place = { edge: boolean };

/** A block some notice phrase names; it is prose all the same unless its shape or place says otherwise. */
export const mentionsNotice = (block: Block) =>
  (CONSENT.test(block.text) && CONSENT_CONTEXT.test(block.text)) ||
  COMMENTS.test(block.text) ||
  NEWSLETTER.test(block.text) ||
  CREDIT.test(block.text) ||
  COPYRIGHT.test(block.text) ||
  (SOCIAL.test(block.text) && FOLLOW.test(block.text));

/** Label-sized: a few words that do not make a sentence. */
const isLabelShaped = (block: Block) => words(block) <= LABEL_MAX_WORDS && !isSentence(block);
const isNoticeSized = (block: Block) => words(block) <= NOTICE_MAX_WORDS && block.kind !== "heading";
/** A short notice that carries a link: the sign-up or follow box left inside the text. */
const isLinkedCall = (block: Block) => block.linkChars > 0 && words(block) <= 30;

const isConsentBanner = (block: Block, place: Place) =>
  isNoticeSized(block) &&
  CONSENT.test(block.text) &&
  CONSENT_CONTEXT.test(block.text) &&
  CONSENT_ACTION.test(block.text) &&
  (isLabelShaped(block) || (place.edge && CONSENT_OPENING.test(block.text)));
/** "Comments closed", "0 comments", a spam-filter or moderation notice under the comment box. */
const isCommentNotice = (block: Block, place: Place) =>
  (COMMENTS.test(block.text) && isLabelShaped(block)) ||
  (isNoticeSized(block) && COMMENT_OPENING.test(block.text) && (place.edge || isLinkDense(block)));
const isNewsletterPrompt = (block: Block, place: Place) =>
  isNoticeSized(block) &&
  ((NEWSLETTER.test(block.text) && (isLabelShaped(block) || isLinkDense(block))) ||
    (NEWSLETTER_OPENING.test(block.text) && (place.edge || isLinkedCall(block))) ||
    (SIGN_UP_CALL.test(block.text) && words(block) <= 30));
// A credit names whoever made the picture; it does not make a sentence of it.
const isCredit = (block: Block) =>
  block.chars <= 160 &&
  (CREDIT.test(block.text) || COPYRIGHT.test(block.text)) &&
  (!isSentence(block) || words(block) <= LABEL_MAX_WORDS);
const isFollowPrompt = (block: Block, place: Place) =>
  isNoticeSized(block) &&
  SOCIAL.test(block.text) &&
  FOLLOW.test(block.text) &&
  (isLabelShaped(block) ||
    isLinkDense(block) ||
    (FOLLOW_OPENING.test(block.text) && (place.edge || isLinkedCall(block))));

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
const isToolLine = (block: Block) =>
  (block.kind === "text" || block.kind === "item") &&
  words(block) <= LABEL_MAX_WORDS &&
  !isSentence(block) &&
  TOOL.test(block.text);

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

/** Whether a block is page furniture, judged by its shape and by where it stands. */
export function isFurniture(block: Block, place: Place): boolean {
  return (
    // The body carries no images, so their captions and credits would stand alone.
    block.kind === "caption" ||
    isCredit(block) ||
    isConsentBanner(block, place) ||
    isCommentNotice(block, place) ||
    isNewsletterPrompt(block, place) ||
    isExcerptOfAnother(block) ||
    isCrossReference(block) ||
    isTrailOrMeta(block) ||
    isFurnitureLabel(block) ||
    isToolLine(block) ||
    isFollowPrompt(block, place) ||
    isLinkedHeadline(block)
  );
}
