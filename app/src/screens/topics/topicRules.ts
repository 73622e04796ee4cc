import { builtInCatalogue } from "../../state/catalogue";
import { PROFILE_FIELD_LIMITS } from "../../state/profileLimits";
import { drawsNothing } from "../../state/shownText";

export const MAX_TOPICS = PROFILE_FIELD_LIMITS.topics;
export const MAX_TOPIC_LENGTH = PROFILE_FIELD_LIMITS.topic;

const LEADING = ["UK politics", "Stock market", "History"];
const TRAILING = [
  "Architecture",
  "Photography",
  "Psychology",
  "Music",
  "Film",
  "Climate",
  "Wildlife",
  "Books",
  "Neuroscience",
  "Ocean",
  "Artificial intelligence",
  "Economics",
];

const folded = (topic: string) => topic.toLowerCase();

/** Every starting suggestion once, in the order they are offered. */
export const SUGGESTIONS: readonly string[] = (() => {
  const seen = new Set<string>();
  return [...LEADING, ...builtInCatalogue.topics, ...TRAILING].filter((topic) => {
    if (seen.has(folded(topic))) return false;
    seen.add(folded(topic));
    return true;
  });
})();

/** Topics are one and the same whatever their letter case. */
export function isFollowed(interests: readonly string[], topic: string): boolean {
  return interests.some((interest) => folded(interest) === folded(topic));
}

/** The typed topic as it would be followed: trimmed, inner runs of white space made one space. */
export function normaliseTopic(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

export function withoutTopic(interests: readonly string[], topic: string): string[] {
  return interests.filter((interest) => folded(interest) !== folded(topic));
}

export function unfollowedSuggestions(interests: readonly string[]): string[] {
  return SUGGESTIONS.filter((topic) => !isFollowed(interests, topic));
}

export type TopicRefusal = "length" | "followed" | "limit";

/** Why a typed topic cannot be followed, or null when it can. */
export function refuseTopic(interests: readonly string[], topic: string): TopicRefusal | null {
  if (drawsNothing(topic) || topic.length > MAX_TOPIC_LENGTH) return "length";
  if (isFollowed(interests, topic)) return "followed";
  if (interests.length >= MAX_TOPICS) return "limit";
  return null;
}
