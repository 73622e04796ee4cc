import type { Article } from "../../state/records";
import { textOf } from "../document/textOf";

/** The title, then the address, or the text itself when the story has no address. */
export function storyShareText(article: Article): string {
  const url = textOf(article.url);
  return `${article.title}\n${url === "" ? article.body : url}`;
}
