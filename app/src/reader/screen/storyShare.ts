import type { Article } from "../../state/records";
import { textOf } from "../document/textOf";

/** The title, then the address, or the text itself when the story has no address. */
export function storyShareText(article: Article): string {
  const url = textOf(article.url);
  return `${article.title}\n${url === "" ? article.body : url}`;
}

/** A saved passage in quotation marks, then the story's title and address. */
export function passageShareText(article: Article, quote: string): string {
  const url = textOf(article.url);
  return `“${quote}”\n— ${article.title}${url === "" ? "" : `\n${url}`}`;
}
