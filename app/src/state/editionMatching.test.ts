/*
 * Checks how an interest is matched to a story, first against one fixed story and then against
 * stories built for each row. Matching is by lower-cased pieces found anywhere in the topic text,
 * not by whole words.
 */
import { matchesTopic } from "./editionMatching";
import { story } from "../../test/editionFixtures";

describe("matchesTopic", () => {
  const roman = story("r", {
    topic: "Roman",
    title: "A history of roads",
    description: "Stones and surveyors",
  });

  // art fails only because those letters appear nowhere in this story; the next table shows it
  // found inside smart. Spaces alone leave no pieces to look for, so that interest matches any
  // story.
  it.each([
    ["a topic of the story", "roman", true],
    ["words in any order across members", "History Roman", true],
    ["part of a word", "art", false],
    ["a word of the description", "SURVEYORS", true],
    ["surrounding and repeated spaces", "  roman \t history ", true],
    ["a piece that appears nowhere", "roman empire", false],
    ["an interest of spaces only", "   ", true],
  ])("%s: %s → %s", (_name, interest, expected) => {
    expect(matchesTopic(roman, interest)).toBe(expected);
  });

  it.each([
    ["art inside a word", story("s", { title: "A smart fridge" }), "art", true],
    ["AI inside said", story("s", { title: "What she said" }), "AI", true],
    ["a further topic", story("s", { topics: ["Astronomy", "Optics"] }), "optics", true],
    ["the primary topic lower-cased", story("s", { topic: "SPACE" }), "space", true],
    ["no join across members", story("s", { topic: "Sci", title: "ence" }), "science", false],
    [
      "missing members count as empty",
      story("s", { topic: undefined, topics: undefined, title: "Tides" }),
      "tides",
      true,
    ],
    ["Unicode lower-casing", story("s", { title: "ÉTÉ À PARIS" }), "été", true],
  ])("%s", (_name, article, interest, expected) => {
    expect(matchesTopic(article, interest)).toBe(expected);
  });
});
