/*
 * Checks the scoring rules by exact totals, so a changed constant or cap shows up here. Many cases
 * start from a story that scores 0 and change one thing, which makes the expected number the worth
 * of that thing alone. A random test ties the penalty in scoreArticle to isBargain, and the last
 * group scores the same records under changing interests, because their facts are remembered
 * between rankings.
 */
import fc from "fast-check";
import { NOW, daysAgo, profileWith, saved, story, taste, withImage } from "../../test/editionFixtures";
import { ageInDays, isBargain, scoreArticle, scoringContext } from "./editionScoring";
import type { Article, Taste } from "./records";

describe("isBargain", () => {
  // The phrase has to stand alone: a touching letter, digit or underscore clears the title, as in
  // “Couponing” or “deal_s”, while a comma or quotation mark does not. Meaning is not weighed, so
  // the deal that ended a strike counts.
  it.each([
    ["Great deals on tents", true],
    ["Dealing with grief", false],
    ["HALF OFF every jacket", true],
    ["The deal that ended the strike", true],
    ["A discount, for now", true],
    ["Coupon season", true],
    ["Shoes on sale today", true],
    ["Best price wins", true],
    ["Ideal conditions for stargazing", false],
    ["Half  off with two spaces", false],
    ["Best-price guarantee", false],
    ["half-off is not the two-word phrase", false],
    ["Couponing as a hobby", false],
    ["Onsale", false],
    ["Tonsale deal_s", false],
    ["“Deal” or no deal", true],
    ["Grand déals", false],
  ])("%s → %s", (title, expected) => {
    expect(isBargain(title)).toBe(expected);
  });
});

describe("the bargain penalty", () => {
  it("falls on exactly the titles isBargain names, however they are written", () => {
    // Pieces meet at random, so “Dis” and “count” can join into a phrase and “x” can spoil one.
    // The long s, “İ” (two code units once lower-cased) and “Σ” try the lower-cased hints
    // consulted before the regex: a missing hint would lose a penalty that isBargain calls for.
    const fragment = fc.constantFrom(
      "deal",
      "DEALS",
      "Dis",
      "count",
      "diſcount",
      "ſ",
      "coupon",
      "half",
      "off",
      "on",
      "sale",
      "best",
      "price",
      " ",
      "-",
      "x",
      "é",
      "\u0130",
      "Σ",
    );
    const context = scoringContext(profileWith([]), taste(), [], [], NOW);
    fc.assert(
      fc.property(fc.array(fragment, { maxLength: 8 }), (fragments) => {
        const title = fragments.join("");
        // A discovered date earns no freshness, which leaves the score at 0 or at the −12 penalty.
        const article = story("x", { title, dateSource: "discovered", topic: "Misc", sourceId: "src" });
        expect(scoreArticle(article, context)).toBe(isBargain(title) ? -12 : 0);
      }),
      { numRuns: 500 },
    );
  });
});

describe("ageInDays", () => {
  it.each<[string, Partial<Article>, number]>([
    ["one day old", { publishedAt: daysAgo(1) }, 1],
    ["not rounded", { publishedAt: daysAgo(2.5) }, 2.5],
    ["dated in the future", { publishedAt: daysAgo(-3) }, 0],
    ["only discovered", { publishedAt: daysAgo(1), dateSource: "discovered" }, 365],
    ["unparseable", { publishedAt: "yesterday" }, 365],
    ["not in ISO-8601 form", { publishedAt: "Sun, 10 May 2026 12:00:00 GMT" }, 365],
    ["missing", { publishedAt: undefined }, 365],
    ["with a zone offset", { publishedAt: "2026-05-10T14:00:00+02:00" }, 0],
    ["without milliseconds", { publishedAt: "2026-05-09T12:00:00Z" }, 1],
  ])("%s", (_name, over, expected) => {
    // The rows place NOW at noon UTC on 10 May 2026: 14:00+02:00 is that instant, and noon the day
    // before is 1 day.
    expect(ageInDays(story("x", over), NOW)).toBeCloseTo(expected, 9);
  });
});

describe("scoreArticle", () => {
  // A story with nothing in its favour: 365 days old, no image, no interest, no taste.
  const stale = (over: Partial<Article> = {}) =>
    story("x", { dateSource: "discovered", topic: "Misc", sourceId: "src", ...over });
  const score = (article: Article, learned: Partial<Taste> = {}, interests: string[] = []) =>
    scoreArticle(
      article,
      scoringContext(profileWith(interests), taste(learned), ["read"], [saved(story("kept"))], NOW),
    );

  // The caps limit liking, not dislike: Math.min(6, 8) gives 6, but Math.min(6, −8) stays −8.
  it.each<[string, Article, Partial<Taste>, number]>([
    ["nothing in its favour", stale(), {}, 0],
    ["an image", stale(withImage), {}, 1],
    ["a topic weight of −8 counts in full", stale(), { topics: { Misc: -8 } }, -8],
    ["a topic weight of 8 gives only 6", stale(), { topics: { Misc: 8 } }, 6],
    ["a source weight of 8 gives only 4", stale(), { sources: { src: 8 } }, 4],
    ["a source weight of −5 counts in full", stale(), { sources: { src: -5 } }, -5],
    ["a weight of another topic does not count", stale(), { topics: { Science: 3 } }, 0],
    ["read", stale({ id: "read" }), {}, -9],
    ["saved", stale({ id: "kept" }), {}, -3],
    ["a bargain", stale({ title: "Deals of the week" }), {}, -12],
    ["a topic named like an object member", stale({ topic: "constructor", sourceId: "toString" }), {}, 0],
    ["a future date gets full freshness", story("x", { publishedAt: daysAgo(-1), topic: "Misc" }), {}, 8],
  ])("%s", (_name, article, learned, expected) => {
    expect(score(article, learned)).toBeCloseTo(expected, 9);
  });

  it("adds 4 for every followed interest the story matches", () => {
    const article = stale({ topic: "Space", title: "Telescope news" });
    // Three of the four interests match, 3 × 4 = 12; “Space news” counts because both its words
    // occur, though apart.
    expect(score(article, {}, ["space", "telescope", "cooking", "Space news"])).toBe(12);
  });
});

describe("scores of the same records ranked again", () => {
  it("follow the interests of each ranking, also when they change back and forth", () => {
    const ocean = story("o", { title: "Ocean currents", topic: "Science", dateSource: "discovered" });
    const city = story("c", { title: "City trams", topic: "Travel", dateSource: "discovered" });
    // Each call builds a new context, but calls in a row with equal interests share one reader.
    // The same two records are passed throughout, so facts kept from an earlier list would show as
    // a wrong score.
    const score = (interests: string[], article: Article) =>
      scoreArticle(article, scoringContext(profileWith(interests), taste(), [], [], NOW));

    expect([score(["ocean"], ocean), score(["ocean"], city)]).toEqual([4, 0]);
    expect([score(["trams"], ocean), score(["trams"], city)]).toEqual([0, 4]);
    expect([score(["ocean", "trams"], ocean), score(["ocean", "trams"], city)]).toEqual([4, 4]);
    // As long as the last list, and with the same first interest.
    expect([score(["ocean", "ferries"], ocean), score(["ocean", "ferries"], city)]).toEqual([4, 0]);
    expect([score(["ocean"], ocean), score(["ocean"], city)]).toEqual([4, 0]);
  });
});
