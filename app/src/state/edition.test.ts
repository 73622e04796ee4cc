/*
 * Pins down how stories are scored, ordered and picked for a day's edition. The first block runs
 * one set of seven stories through ranking, selection and the reason text, so its numbers build on
 * each other. The second takes cover choice, tie-breaks and markdowns one at a time, with small
 * sets made for each rule. Two property tests at the end hold the selection against a plain
 * restatement of its rules on random lists.
 */
import fc from "fast-check";
import { rankCandidates, reasonFor, selectEdition } from "./edition";
import { NOW, body, daysAgo, profileWith, saved, story, taste, withImage } from "../../test/editionFixtures";
import type { Article } from "./records";

describe("the day's edition for a reader of science and space", () => {
  const candidates = [
    story("a", {
      topic: "Science",
      sourceId: "quanta",
      publishedAt: daysAgo(1),
      ...withImage,
      body: body(900),
    }),
    story("b", { topic: "Space", sourceId: "nasa", publishedAt: daysAgo(2), body: body(600) }),
    story("c", {
      topic: "Science",
      sourceId: "quanta",
      publishedAt: daysAgo(0.5),
      ...withImage,
      body: body(150),
    }),
    story("d", { topic: "Culture", sourceId: "aeon", publishedAt: daysAgo(0.25), body: body(500) }),
    story("e", {
      topic: "Technology",
      sourceId: "verge",
      publishedAt: daysAgo(3),
      ...withImage,
      body: body(400),
      title: "The best price for a new phone",
    }),
    story("f", {
      topic: "Science",
      sourceId: "quanta",
      publishedAt: daysAgo(4),
      ...withImage,
      body: body(700),
    }),
    story("g", {
      topic: "Science",
      sourceId: "quanta",
      publishedAt: daysAgo(0),
      ...withImage,
      body: body(900),
    }),
  ];
  const profile = profileWith(["Science", "Space"]);
  // Hiding g takes out the newest story, which has a picture and a long body and could otherwise
  // lead.
  const learned = taste({ topics: { Science: 2 }, sources: { nasa: 5 }, hiddenIds: ["g"] });
  const readIds = ["c"];
  const library = [saved(story("d"))];

  const ranked = rankCandidates(candidates, profile, learned, readIds, library, NOW);

  // a and b tie at 14; a comes first because it was published a day later.
  it.each([
    ["a", 14],
    ["b", 14],
    ["f", 11],
    ["c", 5.5],
    ["d", 4.75],
    ["e", -6],
  ])("scores %s at %d and ranks it in that place", (id, score) => {
    const place = ["a", "b", "f", "c", "d", "e"].indexOf(id);
    expect(ranked[place]?.article.id).toBe(id);
    expect(ranked[place]?.score).toBeCloseTo(score, 9);
  });

  it("drops the hidden story before ranking", () => {
    expect(ranked.map((entry) => entry.article.id)).not.toContain("g");
    expect(ranked).toHaveLength(6);
  });

  it("leads with a and then varies the mix: b, d, f", () => {
    // After a, b keeps its 14. For the third place f falls to 11 − 8 − 3 = 0, sharing both quanta
    // and Science with a, and c falls to −5.5, so d wins with its unreduced 4.75. Then f at 0
    // beats c.
    const edition = selectEdition(candidates, profile, learned, readIds, library, 4, NOW);
    expect(edition.map((article) => article.id)).toEqual(["a", "b", "d", "f"]);
  });

  it("explains the cover by the reader's taste for its topic", () => {
    const [cover] = selectEdition(candidates, profile, learned, readIds, library, 4, NOW);
    expect(cover && reasonFor(cover, profile, learned, library)).toBe("More science, based on your reading");
  });

  it("returns every remaining story, in diversity order, when more are wanted than there are", () => {
    // With a and f both chosen, c is marked down twice: 5.5 − 16 − 6 = −16.5. That is below e at
    // −6, so the lowest-ranked story comes before it.
    const edition = selectEdition(candidates, profile, learned, readIds, library, 20, NOW);
    expect(edition.map((article) => article.id)).toEqual(["a", "b", "d", "f", "e", "c"]);
  });
});

describe("selectEdition", () => {
  const nobody = profileWith([]);
  const ids = (articles: Article[]) => articles.map((article) => article.id);
  // Fixes the reader's side, with no topics, nothing read and an empty library, so that the cases
  // vary the stories.
  const pick = (candidates: Article[], count: number, learned = taste()) =>
    ids(selectEdition(candidates, nobody, learned, [], [], count, NOW));

  // A cover needs a non-empty picture and more than 180 characters of body. The first such story
  // in rank order leads; if there is none, the top-ranked story does, and it needs neither.
  it.each<[string, Article[], string[]]>([
    [
      "the best story with an image and a body over 180 leads, even below others",
      [story("plain", { publishedAt: daysAgo(0) }), story("pictured", { ...withImage, body: body(181) })],
      ["pictured", "plain"],
    ],
    [
      "a body of exactly 180 is too short to lead",
      [story("plain", { publishedAt: daysAgo(0) }), story("short", { ...withImage, body: body(180) })],
      ["plain", "short"],
    ],
    [
      "an image without a body cannot lead",
      [
        story("plain", { publishedAt: daysAgo(0) }),
        story("bare", { ...withImage, publishedAt: daysAgo(0.5) }),
      ],
      ["bare", "plain"],
    ],
    [
      "a long body without a picture cannot lead",
      [story("plain", { publishedAt: daysAgo(0) }), story("unpictured", { body: body(2000) })],
      ["plain", "unpictured"],
    ],
    [
      "an empty picture address is no picture",
      [story("plain", { publishedAt: daysAgo(0) }), story("blank", { image: "", body: body(2000) })],
      ["plain", "blank"],
    ],
    [
      "without any possible cover the top-ranked story leads",
      [story("older", { publishedAt: daysAgo(3) }), story("newer", { publishedAt: daysAgo(2) })],
      ["newer", "older"],
    ],
  ])("%s", (_name, candidates, expected) => {
    // Five is more than a row holds, so the whole order is compared and not just the cover.
    expect(pick(candidates, 5)).toEqual(expected);
  });

  // Ties compare the publication text itself, which follows time order here because the timestamps
  // share one format. A missing date counts as empty text and sorts last. After that, the place in
  // the candidate list decides.
  it.each<[string, Article[], string[]]>([
    [
      "equal scores go to the later publication time",
      [
        story("early", { publishedAt: "2026-05-09T12:00:00.000Z" }),
        story("late", { publishedAt: "2026-05-09T12:00:00.001Z" }),
      ],
      ["late", "early"],
    ],
    [
      "equal scores of stories too old for freshness points go to the later publication",
      [
        story("older", { publishedAt: "2026-04-01T00:00:00.000Z" }),
        story("newer", { publishedAt: "2026-04-02T00:00:00.000Z" }),
      ],
      ["newer", "older"],
    ],
    [
      "the later publication wins equal scores from whichever place it comes in",
      [
        story("newer", { publishedAt: "2026-04-02T00:00:00.000Z" }),
        story("older", { publishedAt: "2026-04-01T00:00:00.000Z" }),
      ],
      ["newer", "older"],
    ],
    [
      "a missing publication time comes after any other among equals",
      [
        story("undated", { publishedAt: undefined, dateSource: "discovered" }),
        story("dated", { publishedAt: "2025-01-01T00:00:00.000Z", dateSource: "discovered" }),
      ],
      ["dated", "undated"],
    ],
    [
      "equal in score and time, the candidates' own order decides",
      [story("first", { publishedAt: daysAgo(1) }), story("second", { publishedAt: daysAgo(1) })],
      ["first", "second"],
    ],
  ])("%s", (_name, candidates, expected) => {
    // Ranking is tested without selection, since the choice of a cover could lift a lower story to
    // the front.
    expect(
      ids(rankCandidates(candidates, nobody, taste(), [], [], NOW).map((entry) => entry.article)),
    ).toEqual(expected);
  });

  it("marks down a second story from the same publication by 8 and on the same topic by 3", () => {
    const lead = story("lead", {
      sourceId: "one",
      topic: "Science",
      publishedAt: daysAgo(0),
      ...withImage,
      body: body(300),
    });
    // Freshness points: sameSource 7.5 − 8 and sameTopic 4 − 3 and other 0.5 give −0.5, 1 and 0.5.
    const sameSource = story("sameSource", { sourceId: "one", topic: "Other", publishedAt: daysAgo(0.5) });
    // Before markdowns the order is sameSource, sameTopic, other. This story wins the first round
    // with 1; sameSource stays at −0.5 and loses the next round to other's 0.5.
    const sameTopic = story("sameTopic", { sourceId: "two", topic: "Science", publishedAt: daysAgo(4) });
    const other = story("other", { sourceId: "three", topic: "Else", publishedAt: daysAgo(7.5) });
    expect(pick([lead, sameSource, sameTopic, other], 4)).toEqual([
      "lead",
      "sameTopic",
      "other",
      "sameSource",
    ]);
  });

  it("lets the earlier-ranked story win an equal adjusted score", () => {
    const lead = story("lead", {
      sourceId: "one",
      topic: "T",
      publishedAt: daysAgo(0),
      ...withImage,
      body: body(300),
    });
    // 6 − 3 (same topic) against 3: the first is ranked earlier and wins.
    const sameTopic = story("sameTopic", { sourceId: "two", topic: "T", publishedAt: daysAgo(2) });
    // Listed before sameTopic but ranked after it, with 3 against 6, so the tie is settled by rank
    // and not by list order.
    const fresh = story("fresh", { sourceId: "three", topic: "U", publishedAt: daysAgo(5) });
    expect(pick([lead, fresh, sameTopic], 2)).toEqual(["lead", "sameTopic"]);
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
  ])("does not treat stories whose publication and topic are %s as alike", (_case, none) => {
    const lead = story("lead", {
      sourceId: none,
      topic: none,
      publishedAt: daysAgo(0),
      ...withImage,
      body: body(300),
    });
    // A day newer than other, it ranks above it. If two absent values counted as equal, it would
    // lose 8 and 3 points and fall behind.
    const next = story("next", { sourceId: none, topic: none, publishedAt: daysAgo(1) });
    const other = story("other", { sourceId: "x", topic: "y", publishedAt: daysAgo(2) });
    expect(pick([lead, next, other], 2)).toEqual(["lead", "next"]);
  });

  // Both copies of twin stay in the ranking; the second is skipped because its id is already
  // chosen. With nothing left to pick, the edition ends short of five.
  it.each<[string, Article[], number, string[]]>([
    ["no candidates", [], 5, []],
    ["every candidate hidden", [story("h1"), story("h2")], 5, []],
    ["one story wanted", [story("x"), story("y", { publishedAt: daysAgo(0) })], 1, ["y"]],
    [
      "the same story listed twice",
      [story("twin", { publishedAt: daysAgo(0) }), story("twin"), story("solo")],
      5,
      ["twin", "solo"],
    ],
  ])("%s", (_name, candidates, count, expected) => {
    expect(pick(candidates, count, taste({ hiddenIds: ["h1", "h2"] }))).toEqual(expected);
  });

  it("uses the current time when none is given", () => {
    const fresh = story("fresh", { publishedAt: new Date().toISOString() });
    const stale = story("stale", {
      publishedAt: new Date(Date.now() - 3 * 86_400_000).toISOString(),
      title: "Fresh",
    });
    // Stale comes first in the list, so list order alone would not give this result.
    const [first] = selectEdition([stale, fresh], nobody, taste(), [], [], 2);
    expect(first?.id).toBe("fresh");
  });

  it("after the cover, always picks the best adjusted score left, the earlier-ranked on a tie", () => {
    // Six ids for up to 14 shapes make repeats likely, and the copies may differ in publication,
    // topic, age or picture.
    const shape = fc.record({
      id: fc.constantFrom("a", "b", "c", "d", "e", "f"),
      sourceId: fc.constantFrom("s1", "s2", undefined),
      topic: fc.constantFrom("Science", "Space", undefined),
      age: fc.integer({ min: 0, max: 10 }),
      image: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(shape, { maxLength: 14 }), fc.integer({ min: 1, max: 8 }), (shapes, count) => {
        // A body of 200 passes the cover's limit of 180, so the picture alone decides which
        // stories may lead.
        const candidates = shapes.map((item) =>
          story(item.id, {
            sourceId: item.sourceId,
            topic: item.topic,
            publishedAt: daysAgo(item.age),
            image: item.image ? "https://img.example/x.jpg" : undefined,
            body: body(200),
          }),
        );
        const ranked = rankCandidates(candidates, nobody, taste(), [], [], NOW);
        const edition = selectEdition(candidates, nobody, taste(), [], [], count, NOW);
        // Starts at 1 because the cover at 0 is chosen by eligibility and may score below others.
        for (let pick = 1; pick < edition.length; pick += 1) {
          const before = edition.slice(0, pick);
          // Recomputes the markdown from the stories already picked, without the running counts of
          // the selection. The entry is found by object identity, as copies with one id can score
          // differently; a story absent from the ranking gives NaN, which fails either comparison
          // below.
          const adjusted = (article: Article) =>
            (ranked.find((entry) => entry.article === article)?.score ?? Number.NaN) -
            8 *
              before.filter((other) => article.sourceId !== undefined && other.sourceId === article.sourceId)
                .length -
            3 * before.filter((other) => article.topic !== undefined && other.topic === article.topic).length;
          // Filtering by id also drops the other copies of a story already picked.
          const left = ranked.filter((entry) => !before.some((other) => other.id === entry.article.id));
          const chosenPlace = left.findIndex((entry) => entry.article === edition[pick]);
          const chosen = edition[pick];
          expect(chosenPlace).toBeGreaterThanOrEqual(0);
          if (!chosen) continue;
          // Strictly less before the chosen place and at most equal from it on: together these say
          // that the earliest of the best was taken.
          left.forEach((entry, place) => {
            if (place < chosenPlace) expect(adjusted(entry.article)).toBeLessThan(adjusted(chosen));
            else expect(adjusted(entry.article)).toBeLessThanOrEqual(adjusted(chosen));
          });
        }
      }),
    );
  });

  it("never repeats a story, never picks a hidden one and fills the edition as far as it can", () => {
    // Negative ages put some stories after `NOW`, and the body lengths fall on both sides of 180.
    const article = fc.record({
      id: fc.constantFrom("a", "b", "c", "d", "e", "f", "g", "h"),
      sourceId: fc.constantFrom("s1", "s2", "s3", undefined),
      topic: fc.constantFrom("Science", "Space", "Culture", undefined),
      age: fc.double({ min: -2, max: 20, noNaN: true }),
      image: fc.boolean(),
      bodyLength: fc.integer({ min: 0, max: 400 }),
    });
    fc.assert(
      fc.property(
        fc.array(article, { maxLength: 20 }),
        fc.subarray(["a", "b", "c", "d", "e", "f", "g", "h"]),
        fc.integer({ min: 1, max: 12 }),
        (shapes, hiddenIds, count) => {
          const candidates = shapes.map((shape) =>
            story(shape.id, {
              sourceId: shape.sourceId,
              topic: shape.topic,
              publishedAt: daysAgo(shape.age),
              image: shape.image ? "https://img.example/x.jpg" : undefined,
              body: body(shape.bodyLength),
            }),
          );
          // Story a counts as read yet stays available: having been read does not remove a story
          // from the selection.
          const edition = ids(
            selectEdition(candidates, profileWith(["science"]), taste({ hiddenIds }), ["a"], [], count, NOW),
          );
          // A set, since copies with the same id can fill only one place.
          const available = new Set(candidates.map((c) => c.id).filter((id) => !hiddenIds.includes(id)));
          expect(new Set(edition).size).toBe(edition.length);
          expect(edition.every((id) => available.has(id))).toBe(true);
          // The exact length means the selection may not stop while an available story is left.
          // The cover is taken before the count is compared, so this holds for counts from 1 up.
          expect(edition).toHaveLength(Math.min(count, available.size));
        },
      ),
    );
  });
});
