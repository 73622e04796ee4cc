/*
 * Picks one sentence for a story by trying reasons in turn and returning the first that holds:
 * topic taste, saved publication, followed interest, fallback.
 */
import { matchesTopic } from "./editionMatching";
import type { Article, LibraryEntry, Profile, Taste } from "./records";
import { tasteWeight } from "./tasteWeights";

const MORE_OF_TOPIC = (topic: string) => `More ${topic}, based on your reading`;
const FROM_SAVED_SOURCE = (source: string) => `From ${source}, a publication you’ve saved`;
const FOLLOWED_INTEREST = (interest: string) => `Because you follow ${interest}`;
const DIFFERENT_PERSPECTIVE = "A different perspective from your sources";

/** The one line telling the reader why this story is in front of them. */
export function reasonFor(
  article: Article,
  profile: Profile,
  taste: Taste,
  library: readonly LibraryEntry[],
): string {
  const topic = typeof article.topic === "string" ? article.topic : undefined;
  // The weight must be above 1, so a topic at exactly 1 falls through to the next reasons.
  if (topic !== undefined && tasteWeight(taste.topics, topic) > 1) return MORE_OF_TOPIC(topic.toLowerCase());

  const sourceId = article.sourceId;
  // The id is checked first, or a story without one would match saved stories that also lack one.
  if (sourceId && library.some((entry) => entry.article.sourceId === sourceId)) {
    return FROM_SAVED_SOURCE(typeof article.source === "string" ? article.source : "");
  }

  const interest = profile.interests.find((candidate) => matchesTopic(article, candidate));
  if (interest !== undefined) return FOLLOWED_INTEREST(interest);

  return DIFFERENT_PERSPECTIVE;
}
