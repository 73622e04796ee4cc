/*
 * Exercises the search index and the marking helpers directly, without rendering a screen. A fixed
 * collection of three stories and one highlight is indexed, and queries are checked by the ids
 * they return, order included. Later tests feed the same index a changed collection and then cut
 * and mark plain text.
 */
import { highlightId, type LibraryEntry } from "../../state/records";
import { story } from "../../../test/storeFixtures";
import { LibrarySearch } from "./searchIndex";
import { excerptAround, markedParts } from "./searchMarks";

/**
 * The stories share one source, so "hakai" alone would match all three and "quiet" has to narrow
 * the result to one.
 */
const saved = (id: string, title: string, body: string, extra: Partial<LibraryEntry> = {}): LibraryEntry => ({
  id,
  kind: "story",
  article: story(id, { title, body, source: "Hakai Magazine" }),
  createdAt: "2026-03-01T10:00:00.000Z",
  ...extra,
});
/**
 * The body mentions a lighthouse so that a search for it can show that a highlight's story body
 * stays out of the index.
 */
const highlighted = (id: string, quote: string, note?: string): LibraryEntry => ({
  id: highlightId(id, quote),
  kind: "highlight",
  article: story(id, { title: "Notes from the shore", body: "Lighthouse keepers kept logs." }),
  quote,
  ...(note === undefined ? {} : { note }),
  createdAt: "2026-03-01T11:00:00.000Z",
});

/**
 * The story with "tides" in its body stands before the one with it in the title, so finding the
 * title first cannot come from their order here.
 */
const library: LibraryEntry[] = [
  saved("body", "A quiet harbour", "The tides of the Bay of Fundy rise sixteen metres twice a day."),
  saved("title", "Tides and the moon", "Why the sea follows a distant rock."),
  saved("café", "Un café à Lisbonne", "Pastéis and talk.", { tags: ["Travel"] }),
  highlighted("h", "Kelp forests grow half a metre a day", "ask Ana about kelp"),
];

/**
 * With no budget given, a single call to follow indexes the whole collection.
 */
function searchOf(entries: readonly LibraryEntry[]) {
  const search = new LibrarySearch();
  search.follow(entries);
  return search;
}

describe("searching the collection", () => {
  // "fund" finds Fundy as a prefix; at four letters it gets no fuzzy matching. "harbor" has six,
  // so 0.2 × 6 = 1.2 rounds to one allowed edit, just enough to reach "harbour".
  it.each([
    { case: "title matches come before body matches", query: "tides", ids: ["title", "body"] },
    { case: "a word's beginning finds it", query: "fund", ids: ["body"] },
    { case: "accents and case do not matter", query: "CAFE lisbonne", ids: ["café"] },
    { case: "every word must match", query: "tides moon", ids: ["title"] },
    { case: "the publication", query: "hakai quiet", ids: ["body"] },
    { case: "a tag", query: "travel", ids: ["café"] },
    {
      case: "a highlight's words and its note",
      query: "kelp",
      ids: [highlightId("h", "Kelp forests grow half a metre a day")],
    },
    { case: "a highlight is not found by its story's body", query: "lighthouse", ids: [] },
    { case: "another spelling of a long word", query: "harbor", ids: ["body"] },
    { case: "nothing for punctuation only", query: " … ", ids: [] },
  ])("$case", ({ query, ids }) => {
    expect(
      searchOf(library)
        .search(query)
        .map((hit) => hit.entry.id),
    ).toEqual(ids);
  });

  it("follows the collection: changed entries are found by their new words, removed ones no more", () => {
    const search = searchOf(library);
    const [first, ...rest] = library;
    if (!first) throw new Error("fixture");
    const retitled = { ...first, article: { ...first.article, title: "Lobster season" } };
    // Dropping the first of the rest removes the moon story, leaving three entries. The retitled
    // one has a new article object, so its key differs and it is indexed again.
    search.follow([retitled, ...rest.slice(1)]);
    expect(search.search("lobster").map((hit) => hit.entry)).toEqual([retitled]);
    expect(search.search("moon")).toEqual([]);
    expect(search.size).toBe(3);
    // An entry that only moved its reading place is the newest copy in the results, unindexed again.
    const moved = { ...retitled, place: { paragraph: 2, offset: 0, at: "2026-03-02T10:00:00.000Z" } };
    // The moved copy shares its article with the retitled one, so the keys match and just the held
    // entry is replaced. toBe checks that the hit is that very object.
    search.follow([moved, ...rest.slice(1)]);
    expect(search.search("lobster")[0]?.entry).toBe(moved);
  });
});

describe("marking matched words", () => {
  // Words are compared whole, so "tidings" stays unmarked beside "tides". "Café" matches through
  // its normalised form "cafe", yet the part keeps its accent and capital.
  it("marks each matched word, whatever its case or accents, and keeps the rest as it stands", () => {
    const words = new Set(["tides", "cafe"]);
    expect(markedParts("Tides, tidings and a Café.", words)).toEqual([
      { text: "Tides", marked: true },
      { text: ", tidings and a ", marked: false },
      { text: "Café", marked: true },
      { text: ".", marked: false },
    ]);
    expect(markedParts("nothing here", words)).toEqual([{ text: "nothing here", marked: false }]);
  });

  it("takes a passage of the body around the first match, cut at words", () => {
    // The lead is 10 × 19 = 190 characters and the tail 20 × 19 = 380, so the excerpt has to be
    // cut on both sides. The double space before "tides" must come out as one.
    const body = `${"Lead words run on. ".repeat(10)}The  tides rise. ${"Tail words follow. ".repeat(20)}`;
    const excerpt = excerptAround(body, new Set(["tides"]));
    expect(excerpt).toMatch(/^….*The tides rise\..*…$/);
    expect(excerpt?.length).toBeLessThanOrEqual(184);
    // It begins with a whole word of the body.
    expect(excerpt).toMatch(/^…(Lead|words|run|on\.) /);
    // A body that fits is returned whole without ellipses, and one without a match gives null.
    expect(excerptAround("Short tides.", new Set(["tides"]))).toBe("Short tides.");
    expect(excerptAround(body, new Set(["absent"]))).toBeNull();
  });
});
