const SUGGESTION_COUNT = 3;

export const BUILT_IN_SUGGESTIONS = [
  "Why does music give us chills?",
  "How do trees talk to each other?",
  "What makes a city beautiful?",
] as const;

/** The reader's own first learning topics, or the built-in questions when they have none. */
export function suggestionsFor(learningTopics: readonly string[]): readonly string[] {
  return learningTopics.length > 0 ? learningTopics.slice(0, SUGGESTION_COUNT) : BUILT_IN_SUGGESTIONS;
}
