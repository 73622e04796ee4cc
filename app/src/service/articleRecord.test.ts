/** @jest-environment node */
import { JSDOM } from "jsdom";

import { readerHTML } from "../reader/document/readerDocument";
import { asArticle } from "./articleRecord";
import { asArticleReply, asJobStatus, asLibraryReply, asReportsPage, asStoriesPage } from "./protocol";

/**
 * A complete, valid lesson. Tests spread it and override single members, so a failure points to
 * the one member that was changed.
 */
const GOOD = {
  id: "tides",
  kind: "lesson",
  title: "Why tides come twice",
  description: "",
  body: "",
  source: "Nuvra",
  publishedAt: "2026-03-01T08:00:00.000Z",
  readMinutes: 6,
  contentNotice: "Written with AI.",
  citations: [{ id: "c1", title: "Tide tables", url: "https://almanac.example/tables" }],
  sections: [{ heading: "The pull", text: "The moon pulls the sea.", sourceIds: ["c1"] }],
};

/** The reader's document of what arrived, parsed as a browser would. */
function shown(article: unknown) {
  // Goes through a page reply and not straight to `asArticle`, so the test covers the path from a
  // received list to the rendered document. A dropped article throws here instead of failing later
  // on a missing element.
  const narrowed = asStoriesPage({ items: [article] }).items[0];
  if (!narrowed) throw new Error("the article was dropped");
  return new JSDOM(readerHTML(narrowed, false)).window.document;
}

describe("a malformed story still reads", () => {
  it.each([
    [
      "a section heading that is a number",
      { sections: [{ heading: 5, text: "The moon pulls the sea.", sourceIds: [] }] },
    ],
    [
      "a section without source ids",
      { sections: [{ heading: "The pull", text: "The moon pulls the sea." }] },
    ],
    [
      "source ids that are not a list",
      { sections: [{ heading: "The pull", text: "The moon pulls the sea.", sourceIds: "c1" }] },
    ],
    [
      "a section that is no object",
      { sections: [null, "x", { heading: "The pull", text: "The moon pulls the sea.", sourceIds: [] }] },
    ],
    [
      "a citation title of null",
      { citations: [{ id: "c1", title: null, url: "https://almanac.example/tables" }] },
    ],
    ["citations that are an object", { citations: {} }],
    ["citations left out", { citations: undefined }],
    ["a citation without an id", { citations: [{ title: "Loose", url: "https://almanac.example/loose" }] }],
    ["sections that are not a list", { sections: { heading: "x" }, body: "The moon pulls the sea." }],
    ["a title that is not text", { title: ["Why"] }],
    ["a number of minutes that is text", { readMinutes: "six" }],
    ["an image that is not text", { image: { src: "https://images.example/x.jpg" } }],
  ])("with %s", (_case, change) => {
    // The sentence stands in the sections, except in the row whose sections are no list: there
    // they are removed and the reader has to show the body instead.
    const doc = shown({ ...GOOD, ...change });
    expect(doc.querySelector("main")?.textContent).toContain("The moon pulls the sea.");
    // Any number of minutes will do, because a `readMinutes` that is text is replaced by an
    // estimate.
    expect(doc.querySelector(".meta")?.textContent).toMatch(/^AI LESSON · \d+ MIN$/);
  });

  // The citations `{ id: 2 }` and "c3" are dropped, as neither is an object with a text id. Of the
  // references, 2 is dropped for not being text; "c9" survives the narrowing but names no
  // citation, so the reader shows only "Tide tables".
  it("keeps the valid parts of a mixed list of citations and references", () => {
    const doc = shown({
      ...GOOD,
      citations: [{ id: "c1", title: "Tide tables", url: "https://almanac.example/tables" }, { id: 2 }, "c3"],
      sections: [{ heading: "The pull", text: "The moon pulls the sea.", sourceIds: ["c1", 2, "c9"] }],
    });
    expect(Array.from(doc.querySelectorAll("ol.sources li")).map((item) => item.textContent)).toEqual([
      "Tide tables",
    ]);
    expect(doc.querySelector(".refs")?.textContent).toBe("Tide tables · ");
  });
});

describe("narrowing one article", () => {
  it("keeps every member it does not know and every valid one as it came", () => {
    const arrived = {
      ...GOOD,
      extraction: { bodyEnriched: true },
      edition: { rank: 3 },
      topics: ["Science"],
      lang: "ar",
      blocks: [{ kind: "heading", level: 2, text: "The pull" }, { kind: "a later kind" }],
    };
    expect(asArticle(arrived)).toEqual(arrived);
  });

  it("fills required members and drops optional ones of the wrong kind", () => {
    const article = asArticle({
      id: "bare",
      url: 7,
      topics: "Science",
      extraction: "yes",
      lang: ["ar"],
      blocks: { kind: "heading" },
      body: "One two three.",
    });
    expect(article).toEqual({
      id: "bare",
      kind: "source",
      title: "",
      description: "",
      body: "One two three.",
      publishedAt: "1970-01-01T00:00:00.000Z",
      readMinutes: 1,
      citations: [],
    });
  });

  // 690 spaced words and 1380 Chinese characters both come to 3 minutes. Counting by spaces alone
  // would take the second text for a single word.
  it.each([
    ["words of a spaced script", "tide ".repeat(690), 3],
    ["Chinese, written without spaces", "潮汐".repeat(690), 3],
  ])("estimates a missing reading time from %s", (_case, body, minutes) => {
    expect(asArticle({ id: "est", body })?.readMinutes).toBe(minutes);
  });

  // Arrays are objects to `typeof`, so they need their own refusal; an empty id is refused like a
  // missing one.
  it.each([null, "tides", 4, [], {}, { id: "" }, { id: 12 }])("is no article: %p", (value) => {
    expect(asArticle(value)).toBeNull();
  });
});

describe("every reply that carries articles narrows them", () => {
  const bad = { ...GOOD, citations: {}, sections: [{ heading: 5 }] };
  // An object with wrong members is mended, not dropped: the section `{ heading: 5 }` stays in the
  // list with empty texts and no source ids.
  const mended = (article: unknown) => {
    expect(article).toMatchObject({ citations: [], sections: [{ heading: "", text: "", sourceIds: [] }] });
  };

  it("in pages of stories and reports, dropping what is no article", () => {
    expect(asStoriesPage({ items: [bad, { title: "no id" }], nextCursor: null }).items).toHaveLength(1);
    mended(asStoriesPage({ items: [bad] }).items[0]);
    mended(asReportsPage({ items: [bad, 7] }).items[0]);
  });

  it("in a job's lesson and a single story", () => {
    mended(asJobStatus({ status: "complete", result: bad }).result);
    mended(asArticleReply({ article: bad }).article);
    // A list can leave out a bad item, but a reply for a single story has nothing left without its
    // article, so it throws.
    expect(() => asArticleReply({ article: { title: "no id" } })).toThrow();
  });

  // The entry "lost" has a valid id of its own; it is dropped because the article inside it has
  // none.
  it("in library entries, dropping an entry whose copy is no article", () => {
    const reply = asLibraryReply({
      items: [
        { id: "tides", kind: "story", createdAt: "2026-03-01T08:00:00.000Z", article: bad },
        { id: "lost", kind: "story", createdAt: "2026-03-01T08:00:00.000Z", article: { title: "no id" } },
      ],
      deleted: {},
    });
    expect(reply.items.map((entry) => entry.id)).toEqual(["tides"]);
    mended(reply.items[0]?.article);
  });
});
