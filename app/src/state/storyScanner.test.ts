/*
 * Holds the scanner to two references: hand-written expected counts, and `matchesTopic` applied to
 * one interest at a time, whose verdicts the scanner must reproduce in a single pass. Table cases
 * pin down single behaviours first, then a property test runs random stories, interests and hints
 * through a shared scanner. Hints get a weaker check there, because a title that has to be
 * lower-cased as a whole counts as hinted even when it holds none.
 */
import fc from "fast-check";
import { matchesTopic } from "./editionMatching";
import { story } from "../../test/editionFixtures";
import { createStoryScanner } from "./storyScanner";
import type { Article } from "./records";

const countByMatches = (article: Article, interests: string[]) =>
  interests.filter((interest) => matchesTopic(article, interest)).length;

describe("createStoryScanner", () => {
  it.each<[string, Partial<Article>, string[], number]>([
    ["overlapping pieces", { title: "smart artists" }, ["art", "smart", "tis", "mar"], 4],
    ["a piece inside a longer piece", { title: "sciences" }, ["science", "ience", "scientist"], 2],
    [
      "pieces of one interest spread over members",
      { topic: "Roman", title: "History" },
      ["roman history", "roman empire"],
      1,
    ],
    ["capitals folded", { title: "QUANTUM GRAVITY" }, ["Quantum", "gravity"], 2],
    ["a unit whose lower case is ASCII", { title: "Five \u212Aelvin" }, ["kelvin"], 1],
    [
      "a capital that lower-cases to two units",
      { title: "\u0130stanbul" },
      ["i\u0307stanbul", "istanbul"],
      1,
    ],
    ["a final sigma", { title: "ΟΔΟΣ" }, ["οδος", "οδοσ"], 1],
    ["astral characters", { title: "Rockets 🚀 launch" }, ["🚀", "s 🚀", "🛸"], 2],
    ["interests of spaces only", { title: "Anything" }, ["  ", ""], 2],
    ["no interests", { title: "Anything" }, [], 0],
    ["nothing matching", { topic: "Food", title: "Bread", description: "Flour" }, ["space", "rye bread"], 0],
  ])("%s", (_name, over, interests, expected) => {
    // Blanks the topic unless the case sets one, so a topic from the fixture cannot add hits.
    const article = story("x", { topic: "", ...over });
    expect(createStoryScanner(interests).scan(article).interestHits).toBe(expected);
    expect(countByMatches(article, interests)).toBe(expected);
  });

  it("keeps no marks from one story to the next", () => {
    const scanner = createStoryScanner(["whale song"]);
    expect(scanner.scan(story("a", { title: "Whale song" })).interestHits).toBe(1);
    expect(scanner.scan(story("b", { title: "Whale" })).interestHits).toBe(0);
    // The capital sigma sends this story through the whole-text fallback, which marks states under
    // a second stamp. The next story then shows that "whale" found that way is not carried over
    // either.
    expect(scanner.scan(story("c", { title: "Song Σ", description: "whale" })).interestHits).toBe(1);
    expect(scanner.scan(story("d", { title: "Song" })).interestHits).toBe(0);
  });

  it.each<[string, Partial<Article>, boolean]>([
    ["a hint in capitals", { title: "HALF OFF today" }, true],
    ["a hint with another separator", { title: "half-off today" }, false],
    ["a hint split between title and description", { title: "Half", description: "off" }, false],
    ["a hint only in the description", { title: "Tents", description: "half off" }, false],
    ["a hint inside a word", { title: "Behalf offered" }, true],
    ["a title that must be lower-cased whole", { title: "\u0130stanbul" }, true],
  ])("title hints: %s", (_name, over, expected) => {
    const scanner = createStoryScanner(["tents"], ["Half Off"]);
    expect(scanner.scan(story("x", { topic: "", ...over })).titleHinted).toBe(expected);
  });

  it("agrees with matchesTopic on any texts and interests, and never misses a hint in the title", () => {
    // A small alphabet with capitals, spaces and units whose lower case is special, so pieces collide often.
    const unit = fc.constantFrom(
      "a",
      "b",
      "A",
      "B",
      "ab",
      " ",
      "\t",
      "Σ",
      "σ",
      "ς",
      "\u0130",
      "i",
      "\u0307",
      "\u212A",
      "k",
      "é",
      "É",
      "🚀",
    );
    const text = fc.array(unit, { maxLength: 12 }).map((units) => units.join(""));
    fc.assert(
      fc.property(
        fc.record({ topic: text, topics: fc.array(text, { maxLength: 2 }), title: text, description: text }),
        fc.array(text, { maxLength: 6 }),
        fc.array(text, { maxLength: 3 }),
        fc.array(fc.record({ title: text, description: text }), { maxLength: 3 }),
        (members, interests, hints, others) => {
          // One scanner serves up to four stories, so marks left by an earlier story would show up
          // as extra hits in a later one.
          const scanner = createStoryScanner(interests, hints);
          for (const article of [story("x", members), ...others.map((other) => story("y", other))]) {
            const { interestHits, titleHinted } = scanner.scan(article);
            expect(interestHits).toBe(countByMatches(article, interests));
            const title = article.title.toLowerCase();
            // Checked in one direction, because a true `titleHinted` may be a false alarm but a
            // false one must be certain.
            if (hints.some((hint) => title.includes(hint.toLowerCase()))) expect(titleHinted).toBe(true);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
