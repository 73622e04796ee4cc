import type { Article } from "./records";

/** The lower-cased pieces of an interest; each must appear in a story's topic text. */
export function interestPieces(interest: string): string[] {
  // Empty pieces (from surrounding spaces) are contained in any text, so they can be dropped.
  return interest
    .toLowerCase()
    .split(/\s+/)
    .filter((piece) => piece.length > 0);
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** Topic, further topics, title and description, lower-cased: what interests are matched against. */
export function topicText(article: Article): string {
  const topics = Array.isArray(article.topics) ? article.topics.map(text) : [];
  return [text(article.topic), ...topics, text(article.title), text(article.description)]
    .join(" ")
    .toLowerCase();
}

function piecesMatch(lowerTopicText: string, pieces: readonly string[]): boolean {
  return pieces.every((piece) => lowerTopicText.includes(piece));
}

/**
 * Whether the story belongs to a followed interest: every word of the interest appears somewhere in
 * its topic text, in any order and not necessarily as a whole word.
 */
export function matchesTopic(article: Article, interest: string): boolean {
  return piecesMatch(topicText(article), interestPieces(interest));
}
