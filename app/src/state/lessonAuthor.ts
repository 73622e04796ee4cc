import type { Article } from "./records";

/** What the service names a lesson put together from its library's sentences, with no model. */
export const BUILT_IN_WRITER = "built-in";

/**
 * Whether a model wrote this lesson. Lessons from services that do not say who wrote them were all
 * written by one, so only the built-in writer's own mark says otherwise.
 */
export function writtenByModel(article: Article): boolean {
  return article.kind === "lesson" && article.writtenBy !== BUILT_IN_WRITER;
}
