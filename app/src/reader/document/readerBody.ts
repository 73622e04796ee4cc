import type { Article, ArticleSection, Citation } from "../../state/records";
import { blocksMarkup, type PictureAllowed } from "./readerBlocks";
import { isLinkTarget } from "./readerLinks";
import { escapeHtml } from "./escapeHtml";
import { linkMarkup } from "./readerLinks";
import { textOf } from "./textOf";

const HEADLINE_ONLY =
  "This publisher provides a headline only. Open the complete article using the source link below.";

const SENTENCES_PER_PARAGRAPH = 4;
const BLANK_LINE = /\n\p{White_Space}*\n/u;
const WHITE_SPACE = /\p{White_Space}/u;
const VISIBLE = /[^\p{White_Space}]/u;

function isWhiteSpace(character: string | undefined): boolean {
  return character !== undefined && WHITE_SPACE.test(character);
}

function isSentenceEnd(character: string | undefined): boolean {
  return character === "." || character === "!" || character === "?";
}

/** Cuts text at every white-space run that follows ".", "!" or "?"; the runs are dropped. */
export function splitSentences(text: string): string[] {
  const sentences: string[] = [];
  let start = 0;
  let index = 0;
  while (index < text.length) {
    if (isSentenceEnd(text[index]) && isWhiteSpace(text[index + 1])) {
      sentences.push(text.slice(start, index + 1));
      index += 1;
      while (isWhiteSpace(text[index])) index += 1;
      start = index;
    } else {
      index += 1;
    }
  }
  sentences.push(text.slice(start));
  return sentences;
}

/**
 * Paragraphs of a plain-text body: its own blank-line blocks when it has any, otherwise groups of
 * four sentences, since many extracted bodies arrive as one unbroken run of text.
 */
export function splitParagraphs(body: string): string[] {
  if (body.includes("\n\n")) return body.split(BLANK_LINE);
  const sentences = splitSentences(body);
  const paragraphs: string[] = [];
  for (let first = 0; first < sentences.length; first += SENTENCES_PER_PARAGRAPH) {
    paragraphs.push(sentences.slice(first, first + SENTENCES_PER_PARAGRAPH).join(" "));
  }
  return paragraphs;
}

function paragraphMarkup(paragraph: string): string {
  return `<p>${escapeHtml(paragraph).replace(/\n/g, "<br>")}</p>`;
}

/** A citation's link, or its plain title when it has no secure address. */
export function citationMarkup(citation: Citation): string {
  return linkMarkup(textOf(citation.url), escapeHtml(textOf(citation.title)));
}

/**
 * The entries of a list that are objects. Articles are narrowed as they arrive, but a copy kept on
 * the device by an earlier version may still hold the malformed members it came with.
 */
export function objectsOf<T>(list: unknown): T[] {
  return Array.isArray(list)
    ? list.filter((item): item is T => typeof item === "object" && item !== null)
    : [];
}

function refsMarkup(sourceIds: unknown, citations: readonly Citation[]): string {
  const ids = Array.isArray(sourceIds) ? sourceIds : [];
  return ids
    .map((id) => {
      const citation = citations.find((candidate) => candidate.id === id);
      return citation ? citationMarkup(citation) : "";
    })
    .join(" · ");
}

function sectionMarkup(section: ArticleSection, citations: readonly Citation[]): string {
  return (
    "<section>" +
    `<h2>${escapeHtml(textOf(section.heading))}</h2>` +
    `<p>${escapeHtml(textOf(section.text))}</p>` +
    `<div class="refs">${refsMarkup(section.sourceIds, citations)}</div>` +
    "</section>"
  );
}

/**
 * The article's main text in exactly one of four forms: sections, the story's own structure,
 * paragraphs of the plain body, or the headline notice.
 */
export function bodyMarkup(article: Article, pictureAllowed: PictureAllowed = isLinkTarget): string {
  const citations = objectsOf<Citation>(article.citations);
  if (Array.isArray(article.sections)) {
    return objectsOf<ArticleSection>(article.sections)
      .map((section) => sectionMarkup(section, citations))
      .join("");
  }
  const structured = blocksMarkup(article.blocks, pictureAllowed);
  if (structured !== null) return structured;
  const body = textOf(article.body);
  if (VISIBLE.test(body)) return splitParagraphs(body).map(paragraphMarkup).join("");
  return `<p>${HEADLINE_ONLY}</p>`;
}
