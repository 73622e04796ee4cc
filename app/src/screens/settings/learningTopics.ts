import { PROFILE_FIELD_LIMITS } from "../../state/profileLimits";
import { drawsNothing } from "../../state/shownText";

export const MAX_LEARNING_TOPICS = PROFILE_FIELD_LIMITS.learningTopics;
export const MAX_LEARNING_TOPIC_LENGTH = PROFILE_FIELD_LIMITS.learningTopic;

/** The subjects written in the learning-topics field: comma-separated, trimmed, blanks dropped, at most 10. */
export function parseLearningTopics(text: string): string[] {
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => !drawsNothing(part))
    .slice(0, MAX_LEARNING_TOPICS);
}

/** Whether every subject that would be saved fits what the service keeps. */
export function learningTopicsFit(topics: readonly string[]): boolean {
  return topics.every((topic) => topic.length <= MAX_LEARNING_TOPIC_LENGTH);
}
