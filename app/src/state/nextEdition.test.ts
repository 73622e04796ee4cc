/*
 * Tests when `nextEdition` returns ids to store and when it returns null to leave the stored
 * edition alone, then what `editionQueue` lists from an edition. `inputs` supplies a feed of three
 * readable, cached stories, and each test overrides only the fields it is about. Two tests pass an
 * earlier answer back as the stored edition, to show that choosing settles instead of repeating.
 */
import { emptyTaste, makeDefaultProfile, type Article, type Edition } from "./records";
import { fullStory, story } from "../../test/storeFixtures";
import { editionQueue, isCompleteEdition } from "./editionQueue";
import { nextEdition, type EditionInputs } from "./nextEdition";

const DAY = "2026-12-22";
const pictured = (id: string, extra: Partial<Article> = {}) =>
  fullStory(id, { image: `https://img.test/${id}.jpg`, sourceId: `source-${id}`, ...extra });

const feed = [pictured("a"), pictured("b"), pictured("c")];
const cacheOf = (articles: Article[]) => Object.fromEntries(articles.map((article) => [article.id, article]));

function inputs(extra: Partial<EditionInputs> = {}): EditionInputs {
  return {
    candidates: feed,
    day: DAY,
    edition: null,
    size: 5,
    profile: makeDefaultProfile(),
    taste: emptyTaste,
    readIds: [],
    library: [],
    articles: cacheOf(feed),
    ...extra,
  };
}

describe("nextEdition", () => {
  it("waits while the feed has nothing", () => {
    expect(nextEdition(inputs({ candidates: [] }))).toBeNull();
  });

  it("chooses from the feed when nothing is stored", () => {
    // Sorted because the test fixes which stories are chosen, not their ranking.
    expect(nextEdition(inputs())?.sort()).toEqual(["a", "b", "c"]);
  });

  it("keeps a complete edition of today whatever the feed brings", () => {
    const edition: Edition = { date: DAY, ids: ["b"] };
    const later = [...feed, pictured("d", { publishedAt: "2026-12-22T09:00:00.000Z" })];
    expect(nextEdition(inputs({ edition, candidates: later, articles: cacheOf(later) }))).toBeNull();
  });

  // Each row makes the stored edition incomplete in a different way. Its ids also differ from a
  // fresh choice, so null cannot come from the equal-ids check.
  it.each`
    case                                 | edition                               | articles
    ${"yesterday’s edition"}             | ${{ date: "2026-12-21", ids: ["b"] }} | ${cacheOf(feed)}
    ${"an edition without stories"}      | ${{ date: DAY, ids: [] }}             | ${cacheOf(feed)}
    ${"a story no longer cached"}        | ${{ date: DAY, ids: ["b", "gone"] }}  | ${cacheOf(feed)}
    ${"a story that lost its full text"} | ${{ date: DAY, ids: ["b"] }}          | ${{ ...cacheOf(feed), b: story("b") }}
  `("chooses again over $case", ({ edition, articles }) => {
    expect(nextEdition(inputs({ edition, articles }))).not.toBeNull();
  });

  it("settles when choosing again gives the stored, still incomplete, edition", () => {
    // "c" is chosen but only its preview is cached, so the edition can never be complete.
    const articles = { ...cacheOf(feed), c: story("c") };
    const first = nextEdition(inputs({ articles }));
    expect(first).not.toBeNull();
    const stored: Edition = { date: DAY, ids: first! };
    // Shows that the null below comes from comparing ids, not from the edition being complete.
    expect(isCompleteEdition(stored, DAY, articles)).toBe(false);
    expect(nextEdition(inputs({ articles, edition: stored }))).toBeNull();
  });

  it("stores an empty edition once when the taste hides every story, then settles", () => {
    const taste = { ...emptyTaste, hiddenIds: ["a", "b", "c"] };
    // An empty list is an answer to store, unlike null. Once stored under today's date it equals
    // the next choice, which then gives null.
    expect(nextEdition(inputs({ taste }))).toEqual([]);
    expect(nextEdition(inputs({ taste, edition: { date: DAY, ids: [] } }))).toBeNull();
  });
});

describe("editionQueue", () => {
  it("lists today’s readable stories in edition order and skips the rest", () => {
    // "b" has only its preview and "missing" is not cached, so both drop out while "c" stays ahead
    // of "a".
    const articles = { ...cacheOf(feed), b: story("b") };
    const queue = editionQueue({ date: DAY, ids: ["c", "b", "missing", "a"] }, DAY, articles);
    expect(queue.map((article) => article.id)).toEqual(["c", "a"]);
  });

  it("is empty for another day’s edition", () => {
    // "a" is cached and readable, so only the date can empty the queue.
    expect(editionQueue({ date: "2026-12-21", ids: ["a"] }, DAY, cacheOf(feed))).toEqual([]);
  });
});
