/** The reader's interests, then the catalogue's topics; a name met again keeps its first place. */
export function topicList(interests: readonly string[], catalogueTopics: readonly string[]): string[] {
  return [...new Set([...interests, ...catalogueTopics])];
}
