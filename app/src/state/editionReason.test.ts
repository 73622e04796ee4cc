/*
 * Checks which reason a story gets when several could apply. The rules are tried in a fixed order,
 * topic taste, saved publication, followed interest, then the fallback, and later rows take away
 * the ground for earlier rules so that the next one shows.
 */
import { reasonFor } from "./edition";
import { profileWith, saved, story, taste } from "../../test/editionFixtures";
import type { Article, LibraryEntry, Taste } from "./records";

describe("reasonFor", () => {
  const article = story("x", {
    topic: "Science",
    sourceId: "quanta",
    source: "Quanta Magazine",
    title: "Black holes",
  });
  // Both holes and black match the title Black holes; holes is listed first and is the one quoted.
  const profile = profileWith(["Cooking", "holes", "black"]);
  const fromQuanta = [saved(story("old", { sourceId: "quanta" }))];
  const fromElsewhere = [saved(story("old", { sourceId: "aeon" }))];

  // In the first row all three rules would apply and the topic wins. Where both source ids are
  // undefined, the saved-publication rule must not take them as equal.
  it.each<[string, Article, Partial<Taste>, LibraryEntry[], string]>([
    [
      "a topic the reader keeps reading",
      article,
      { topics: { Science: 2 } },
      fromQuanta,
      "More science, based on your reading",
    ],
    [
      "a weight of exactly 1 is not enough",
      article,
      { topics: { Science: 1 } },
      fromQuanta,
      "From Quanta Magazine, a publication you’ve saved",
    ],
    ["a saved publication", article, {}, fromQuanta, "From Quanta Magazine, a publication you’ve saved"],
    ["the first followed interest that matches", article, {}, fromElsewhere, "Because you follow holes"],
    [
      "no publication id skips the saved-publication rule",
      story("x", { sourceId: undefined, title: "Black holes" }),
      {},
      [saved(story("old", { sourceId: undefined }))],
      "Because you follow holes",
    ],
    [
      "nothing else applies",
      story("x", { title: "Bread" }),
      {},
      fromElsewhere,
      "A different perspective from your sources",
    ],
  ])("%s", (_name, input, learned, library, expected) => {
    expect(reasonFor(input, profile, taste(learned), library)).toBe(expected);
  });

  it("quotes the interest as the reader wrote it", () => {
    expect(reasonFor(story("x", { title: "Deep sea life" }), profileWith(["Deep Sea"]), taste(), [])).toBe(
      "Because you follow Deep Sea",
    );
  });
});
