import { escapeHtml } from "./escapeHtml";
import { textOf } from "./textOf";

// Languages written right to left, by their primary subtag.
const RIGHT_TO_LEFT = new Set([
  "ar",
  "arc",
  "ckb",
  "dv",
  "fa",
  "he",
  "iw",
  "ks",
  "ps",
  "sd",
  "syr",
  "ug",
  "ur",
  "yi",
]);
const LANGUAGE_TAG = /^[a-z]{2,3}(?:-[a-z0-9]{1,8})*$/i;

/** The article's language when it is a plausible language tag, else empty. */
export function languageOf(lang: unknown): string {
  const tag = textOf(lang).trim().replace(/_/g, "-");
  return LANGUAGE_TAG.test(tag) && tag.length <= 35 ? tag : "";
}

/** Whether text in this language is laid out right to left. */
export function isRightToLeft(lang: string): boolean {
  return RIGHT_TO_LEFT.has(lang.split("-")[0]?.toLowerCase() ?? "");
}

/**
 * The `lang` and `dir` attributes of the document's root for the article's language: the page
 * takes the story's direction, so its text, punctuation, meta line and lists run right to left
 * for Arabic or Hebrew. Nothing for an article without a language.
 */
export function directionAttributes(lang: unknown): string {
  const tag = languageOf(lang);
  if (tag === "") return "";
  return ` lang="${escapeHtml(tag)}" dir="${isRightToLeft(tag) ? "rtl" : "ltr"}"`;
}
