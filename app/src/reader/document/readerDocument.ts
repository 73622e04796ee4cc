import { writtenByModel } from "../../state/lessonAuthor";
import type { Article, Citation } from "../../state/records";
import { escapeHtml } from "./escapeHtml";
import { bodyMarkup, citationMarkup, objectsOf } from "./readerBody";
import { readerFont } from "./readerFont.generated";
import { directionAttributes, isRightToLeft, languageOf } from "./readerDirection";
import { showsIntro } from "./readerIntro";
import { isLinkTarget, linkMarkup } from "./readerLinks";
import { READER_SCRIPT } from "./readerScript";
import { fontFaceRule, readerStyleRules, type ReaderLook } from "./readerStyles";
import { textOf } from "./textOf";

const VIEWPORT = "width=device-width,initial-scale=1,maximum-scale=5";
// Only images may come from outside; fonts travel inside the document as data addresses.
const CONTENT_SECURITY_POLICY =
  "default-src 'none'; img-src https: data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'; font-src data:";

/**
 * The picture a document shows and where pictures may come from. Given, it replaces the story's
 * own image address: the picture is the service's rendering (or inline bytes), and the policy lets
 * images come from that service alone, so reading hands nothing to a publisher's image host.
 */
export type DocumentPictures = {
  /** A data address or the service's picture address; "" for no picture. */
  hero: string;
  /** The service's origin ("https://host:port"); "" when every picture is inline. */
  origin: string;
};

/**
 * Where the story's figures may show pictures from: with the service's pictures, only inline ones
 * and the service's own address (which may be plain http on a home network), as the policy says;
 * otherwise any absolute https address.
 */
function figurePictureAllowed(pictures: DocumentPictures | undefined): (address: string) => boolean {
  if (!pictures) return isLinkTarget;
  return (address) => {
    if (address.startsWith("data:image/")) return true;
    try {
      return pictures.origin !== "" && new URL(address).origin === pictures.origin;
    } catch {
      return false;
    }
  };
}

function policyFor(pictures: DocumentPictures | undefined): string {
  if (!pictures) return CONTENT_SECURITY_POLICY;
  const origin = /^https?:\/\/[^\s;,'"/]+$/i.test(pictures.origin) ? ` ${pictures.origin}` : "";
  return `default-src 'none'; img-src data:${origin}; style-src 'unsafe-inline'; script-src 'unsafe-inline'; font-src data:`;
}

const LESSON_IMAGE_ALT = "AI editorial illustration";
const LIBRARY_LESSON_IMAGE_ALT = "Editorial illustration";
const PUBLISHER_IMAGE_ALT = "Publisher-supplied image";
const PROMPT = "Press and hold a word or phrase to explain it, explore it or keep it.";
const TAKEAWAY_HEADING = "One thing to take with you";
const QUESTION_HEADING = "A little thought experiment";
const REVEAL_ANSWER = "Reveal the answer";
/**
 * Already HTML, hence `&amp;`; passing it through escapeHtml would show the entity's letters to
 * the reader.
 */
const SOURCES_HEADING_HTML = "Sources &amp; credits";

// In a right-to-left story the English minutes are isolated, so they read "4 MIN", not "MIN 4".
const isolated = (text: string) => `\u2068${text}\u2069`;

function metaLine(article: Article): string {
  const minutes = String(article.readMinutes);
  if (article.kind === "lesson")
    return `${writtenByModel(article) ? "AI LESSON" : "LESSON"} · ${minutes} MIN`;
  const length = `${minutes} MIN`;
  return `${textOf(article.source).toUpperCase()} · ${isRightToLeft(languageOf(article.lang)) ? isolated(length) : length}`;
}

/** From this share of the page's text on, the reader is told that the service left some out. */
export const LEFT_OUT_NOTICE_SHARE = 0.15;

/** What the service's furniture filter took from the page, when it was more than a little. */
function leftOutText(article: Article): string {
  const leftOut = article.extraction?.leftOut;
  if (typeof leftOut !== "number" || !(leftOut >= LEFT_OUT_NOTICE_SHARE) || leftOut > 1) return "";
  return ` ${Math.round(leftOut * 100)}% of the page’s text was left out as page furniture (menus, notices, links).`;
}

function noticeText(article: Article): string {
  if (article.kind === "source") {
    return `From ${textOf(article.source)}. Save this article for offline reading.${leftOutText(article)}`;
  }
  return textOf(article.contentNotice);
}

function heroMarkup(article: Article, pictures: DocumentPictures | undefined): string {
  const image = pictures ? pictures.hero : textOf(article.image);
  if (image === "") return "";
  const alt =
    article.kind !== "lesson"
      ? PUBLISHER_IMAGE_ALT
      : writtenByModel(article)
        ? LESSON_IMAGE_ALT
        : LIBRARY_LESSON_IMAGE_ALT;
  return `<img class="hero" src="${escapeHtml(image)}" alt="${alt}">`;
}

function noticeMarkup(article: Article): string {
  const credit = textOf(article.imageCredit);
  const creditLine = credit === "" ? "" : `<br>${escapeHtml(credit)}`;
  // The notice is the app's own words, whichever way the story runs.
  return `<div class="notice" dir="auto">${escapeHtml(noticeText(article))}${creditLine}</div>`;
}

function takeawayMarkup(article: Article): string {
  const takeaway = textOf(article.takeaway);
  if (takeaway === "") return "";
  return `<div class="takeaway"><strong>${TAKEAWAY_HEADING}</strong><p>${escapeHtml(takeaway)}</p></div>`;
}

function questionMarkup(article: Article): string {
  const question = textOf(article.question);
  if (question === "") return "";
  return (
    `<h2>${QUESTION_HEADING}</h2><p>${escapeHtml(question)}</p>` +
    `<details><summary>${REVEAL_ANSWER}</summary><p>${escapeHtml(textOf(article.answer))}</p></details>`
  );
}

function sourcesMarkup(citations: readonly Citation[]): string {
  const items = citations.map((citation) => `<li>${citationMarkup(citation)}</li>`).join("");
  return `<h2>${SOURCES_HEADING_HTML}</h2><ol class="sources">${items}</ol>`;
}

function originalMarkup(article: Article): string {
  const url = textOf(article.url);
  if (url === "") return "";
  const label = `Publisher’s original at ${escapeHtml(textOf(article.source))}`;
  return `<p dir="auto">${linkMarkup(url, label)}</p>`;
}

/** The complete, self-contained reader document of one story or lesson. */
export function readerHTML(
  article: Article,
  dark: boolean,
  scale = 1,
  pictures?: DocumentPictures,
  look?: ReaderLook,
): string {
  const description = textOf(article.description);
  const intro = showsIntro(description, textOf(article.body))
    ? `<p class="intro">${escapeHtml(description)}</p>`
    : "";
  const head =
    `<meta name="viewport" content="${VIEWPORT}">` +
    `<meta http-equiv="Content-Security-Policy" content="${policyFor(pictures)}">` +
    `<style>${fontFaceRule(readerFont)}${readerStyleRules(dark, scale, look)}</style>`;
  const column =
    `<h1>${escapeHtml(textOf(article.title))}</h1>` +
    `<div class="meta">${escapeHtml(metaLine(article))}</div>` +
    intro +
    bodyMarkup(article, figurePictureAllowed(pictures)) +
    noticeMarkup(article) +
    `<p class="prompt" dir="auto">${PROMPT}</p>` +
    takeawayMarkup(article) +
    questionMarkup(article) +
    sourcesMarkup(objectsOf<Citation>(article.citations)) +
    originalMarkup(article);
  return (
    "<!DOCTYPE html>" +
    `<html${directionAttributes(article.lang)}><head>${head}</head>` +
    `<body>${heroMarkup(article, pictures)}<main>${column}</main><script>${READER_SCRIPT}</script></body></html>`
  );
}
