export const MAX_LEARNING_TOPICS = 10;

/** The subjects written in the learning-topics field: comma-separated, trimmed, blanks dropped, at most 10. */
export function parseLearningTopics(text: string): string[] {
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .slice(0, MAX_LEARNING_TOPICS);
}
