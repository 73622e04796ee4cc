/*
 * Tries the possible reasons in a fixed order and returns the first that fits: a topic weighing
 * more than 1, a source found in the library, a followed interest, then a neutral line. Each name
 * that could end up in the sentence is first held against the mute rules, and a muted one moves
 * the choice on to the next reason instead of leaving the story without a line.
 */
import { matchesTopic } from "./editionMatching";
import { muteRulesOf, namesMutedSubject } from "./muteRules";
import type { Article, LibraryEntry, Profile, Taste } from "./records";
import { tasteWeight } from "./tasteWeights";

const MORE_OF_TOPIC = (topic: string) => `More ${topic}, based on your reading`;
const FROM_SAVED_SOURCE = (source: string) => `From ${source}, a publication you’ve saved`;
const FOLLOWED_INTEREST = (interest: string) => `Because you follow ${interest}`;
const DIFFERENT_PERSPECTIVE = "A different perspective from your sources";

/** The one line telling the reader why this story is in front of them; it never names a muted subject. */
export function reasonFor(
  article: Article,
  profile: Profile,
  taste: Taste,
  library: readonly LibraryEntry[],
): string {
  const mutes = muteRulesOf(profile);
  const speakable = (name: string) => !namesMutedSubject(name, mutes);
  const topic = typeof article.topic === "string" && speakable(article.topic) ? article.topic : undefined;
  if (topic !== undefined && tasteWeight(taste.topics, topic) > 1) return MORE_OF_TOPIC(topic.toLowerCase());

  const sourceId = article.sourceId;
  const source = typeof article.source === "string" ? article.source : "";
  // A source can be muted by its id while its name touches no muted subject, so both are checked.
  const sourceMuted = mutes.some((rule) => rule.kind === "source" && rule.value === sourceId);
  if (
    sourceId &&
    !sourceMuted &&
    speakable(source) &&
    library.some((entry) => entry.article.sourceId === sourceId)
  ) {
    return FROM_SAVED_SOURCE(source);
  }

  const interest = profile.interests.find(
    (candidate) => speakable(candidate) && matchesTopic(article, candidate),
  );
  if (interest !== undefined) return FOLLOWED_INTEREST(interest);

  return DIFFERENT_PERSPECTIVE;
}
