import type { Article } from "./records";

const flat = (text: string) => text.replace(/\s+/gu, " ").trim();
const textIn = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * Whether a saved passage's words are still in the story's text. The service's copy of a story can
 * change after a passage was saved from it; such a passage is kept, and its card says it is gone.
 */
export function passageInText(article: Article, quote: string): boolean {
  const wanted = flat(quote);
  if (wanted === "") return false;
  const parts = [
    article.title,
    article.description,
    article.body,
    article.takeaway,
    article.question,
    article.answer,
  ];
  return parts.some((part) => flat(textIn(part)).includes(wanted));
}
