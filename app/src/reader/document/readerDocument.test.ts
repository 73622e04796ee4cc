/** @jest-environment node */
import { JSDOM, type DOMWindow } from "jsdom";
import type { ArticleBlock } from "../../state/articleBlocks";
import type { Article } from "../../state/records";
import { readerHTML } from "./readerDocument";
import { makeArticle } from "../../../test/readerFixtures";
import { readerFont } from "./readerFont.generated";

/**
 * Builds the page with readerHTML and lets jsdom parse it the way a browser would, which repairs
 * or rearranges broken markup. No runScripts option is passed, so the page's script element is
 * present but never executed, and the tests built on this see static markup only. The whole JSDOM
 * is returned for callers that also need its window.
 */
function parse(article: Article, dark = false, scale = 1): JSDOM {
  return new JSDOM(readerHTML(article, dark, scale));
}

/**
 * Shortcut over parse for tests that need only the parsed document. The defaults are light colours
 * and scale 1, so a test about text or structure names nothing but its article.
 */
function documentOf(article: Article, dark = false, scale = 1): Document {
  return parse(article, dark, scale).window.document;
}

/** Tag and class of each child, e.g. "p.intro". */
function outline(element: Element): string[] {
  // Looks at direct children only, so an "ol.sources" entry says nothing about the items inside
  // it. HTML documents report tag names in capitals, hence the lower-casing, and className is
  // taken whole, so an element with two classes would read "p.one two".
  return Array.from(element.children).map((child) => {
    const name = child.tagName.toLowerCase();
    return child.className ? `${name}.${child.className}` : name;
  });
}

/**
 * Throws instead of returning null, so a page without its column fails with a clear message and
 * callers can use the result without a null check.
 */
function main(doc: Document): HTMLElement {
  const column = doc.querySelector("main");
  if (!column) throw new Error("no main column");
  return column;
}

/** The body paragraphs: every plain `p` of the column before the notice. */
function bodyParagraphs(doc: Document): HTMLParagraphElement[] {
  // Walks the column's direct children in order, so paragraphs inside a section or blockquote are
  // not collected, and the intro is passed over because it has a class.
  const paragraphs: HTMLParagraphElement[] = [];
  for (const child of Array.from(main(doc).children)) {
    // Stopping here matters because plain paragraphs without a class also follow the notice: the
    // question and the link to the original. Without the break they would be counted as body text.
    if (child.classList.contains("notice")) break;
    if (child.tagName === "P" && child.className === "") paragraphs.push(child as HTMLParagraphElement);
  }
  return paragraphs;
}

/**
 * A lesson with the optional parts filled in. Its description differs from the opening of its
 * body, so the intro appears, and because sections is a list, bodyMarkup shows the sections and
 * never the body text. The second section cites c2 before c1, the reverse of the citation list's
 * order.
 */
const FULL_LESSON = makeArticle({
  kind: "lesson",
  title: "Why tides come twice a day",
  description: "A short lesson on the moon and the sea.",
  body: "The moon pulls on the oceans.",
  image: "https://images.example/tide.jpg",
  imageCredit: "Illustration by Nuvra",
  contentNotice: "Written with AI from the sources below.",
  takeaway: "There are two bulges, not one.",
  question: "What would tides be like with two moons?",
  answer: "Messier.",
  url: "https://example.org/tides",
  readMinutes: 6,
  sections: [
    { heading: "The pull", text: "Gravity weakens with distance.", sourceIds: ["c1"] },
    { heading: "The far side", text: "The far side lags behind.", sourceIds: ["c2", "c1"] },
  ],
  citations: [
    { id: "c1", title: "Tides explained", url: "https://example.org/a" },
    { id: "c2", title: "Ocean notes", url: "https://example.org/b" },
  ],
});

describe("readerHTML structure", () => {
  it("lays out head, hero, column and script in order for a complete lesson", () => {
    const dom = parse(FULL_LESSON);
    const doc = dom.window.document;
    expect(doc.doctype?.name).toBe("html");
    // outline lists every child of the head, so an element added there fails this line even when
    // it is harmless to the layout.
    expect(outline(doc.head)).toEqual(["meta", "meta", "style"]);
    expect(doc.querySelector("title")).toBeNull();
    expect(doc.querySelector("meta[charset]")).toBeNull();
    const [viewport, policy] = Array.from(doc.head.querySelectorAll("meta"));
    expect(viewport?.getAttribute("name")).toBe("viewport");
    expect(viewport?.getAttribute("content")).toBe("width=device-width,initial-scale=1,maximum-scale=5");
    expect(policy?.getAttribute("http-equiv")).toBe("Content-Security-Policy");
    // Compared as one exact string, so the order of the directives counts too. default-src 'none'
    // refuses whatever the later directives do not name: pictures need https: or data:, and the
    // embedded font needs data:. A new kind of resource in the page needs its own directive here.
    expect(policy?.getAttribute("content")).toBe(
      "default-src 'none'; img-src https: data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'; font-src data:",
    );
    expect(outline(doc.body)).toEqual(["img.hero", "main", "script"]);
    // Order from top to bottom: title, meta line and intro, the two sections from bodyMarkup, the
    // notice and prompt, the takeaway, the question with its hidden answer, the sources, and last
    // the paragraph linking to the original.
    expect(outline(main(doc))).toEqual([
      "h1",
      "div.meta",
      "p.intro",
      "section",
      "section",
      "div.notice",
      "p.prompt",
      "div.takeaway",
      "h2",
      "p",
      "details",
      "h2",
      "ol.sources",
      "p",
    ]);
  });

  it("shows the lesson's texts in their places", () => {
    const doc = documentOf(FULL_LESSON);
    const column = main(doc);
    expect(doc.querySelector("img.hero")?.getAttribute("src")).toBe("https://images.example/tide.jpg");
    expect(doc.querySelector("img.hero")?.getAttribute("alt")).toBe("AI editorial illustration");
    expect(column.querySelector("h1")?.textContent).toBe("Why tides come twice a day");
    expect(column.querySelector(".meta")?.textContent).toBe("AI LESSON · 6 MIN");
    expect(column.querySelector(".intro")?.textContent).toBe("A short lesson on the moon and the sea.");
    const notice = column.querySelector(".notice");
    // Node names are compared rather than the text, because textContent would run the notice and
    // the credit together and hide whether a line break stands between them.
    expect(Array.from(notice?.childNodes ?? []).map((node) => node.nodeName)).toEqual([
      "#text",
      "BR",
      "#text",
    ]);
    expect(notice?.childNodes[0]?.textContent).toBe("Written with AI from the sources below.");
    expect(notice?.childNodes[2]?.textContent).toBe("Illustration by Nuvra");
    expect(column.querySelector(".prompt")?.textContent).toBe(
      "Press and hold a word or phrase to explain it, explore it or keep it.",
    );
    const takeaway = column.querySelector(".takeaway");
    expect(outline(takeaway!)).toEqual(["strong", "p"]);
    expect(takeaway?.querySelector("strong")?.textContent).toBe("One thing to take with you");
    expect(takeaway?.querySelector("p")?.textContent).toBe("There are two bulges, not one.");
    // The :scope > part keeps out the headings of the sections, which sectionMarkup also writes as
    // h2 but one level deeper.
    const headings = Array.from(column.querySelectorAll(":scope > h2")).map((h) => h.textContent);
    expect(headings).toEqual(["A little thought experiment", "Sources & credits"]);
    // Only the question can match: the other h2 directly in the column is followed by the ol of
    // sources, and the h2 and p pairs inside sections are not direct children.
    expect(column.querySelector(":scope > h2 + p")?.textContent).toBe(
      "What would tides be like with two moons?",
    );
    const details = column.querySelector("details");
    expect(outline(details!)).toEqual(["summary", "p"]);
    expect(details?.querySelector("summary")?.textContent).toBe("Reveal the answer");
    expect(details?.querySelector("p")?.textContent).toBe("Messier.");
    const sources = Array.from(column.querySelectorAll("ol.sources > li > a")).map((a) => [
      a.textContent,
      a.getAttribute("href"),
    ]);
    expect(sources).toEqual([
      ["Tides explained", "https://example.org/a"],
      ["Ocean notes", "https://example.org/b"],
    ]);
    // The original's paragraph has no class to select by, so it is found as the column's last
    // child. Anything added after it would break this lookup and the p:last-child selectors used
    // further down.
    const original = column.lastElementChild?.querySelector("a");
    expect(original?.textContent).toBe("Publisher’s original at The Harbour Post");
    expect(original?.getAttribute("href")).toBe("https://example.org/tides");
  });

  it("leaves out every optional part of a bare story but keeps the notice, prompt and sources", () => {
    const doc = documentOf(makeArticle({ body: "Short." }));
    expect(outline(doc.body)).toEqual(["main", "script"]);
    // The sources heading and its list stay even with nothing to list, while the closing paragraph
    // is gone because this article has no address of its own.
    expect(outline(main(doc))).toEqual(["h1", "div.meta", "p", "div.notice", "p.prompt", "h2", "ol.sources"]);
    expect(main(doc).querySelector("ol.sources")?.children).toHaveLength(0);
  });

  it("gives a lesson without a content notice an empty notice", () => {
    const notice = main(documentOf(makeArticle({ kind: "lesson" }))).querySelector(".notice");
    // Counting child nodes is stricter than checking for empty text: a stray br left for an absent
    // image credit would fail here.
    expect(notice?.childNodes).toHaveLength(0);
  });

  // The label and the picture's alternative text must agree on who wrote the piece. A lesson
  // counts as AI-written when writtenBy is absent or names a model, and only "built-in" drops the
  // "AI" from both. A kind other than "lesson", such as "brief", is labelled by its publication
  // like a source story.
  it.each([
    { kind: "source", meta: "THE HARBOUR POST · 4 MIN", alt: "Publisher-supplied image" },
    { kind: "lesson", meta: "AI LESSON · 4 MIN", alt: "AI editorial illustration" },
    {
      kind: "lesson",
      writtenBy: "model:a-model",
      meta: "AI LESSON · 4 MIN",
      alt: "AI editorial illustration",
    },
    { kind: "lesson", writtenBy: "built-in", meta: "LESSON · 4 MIN", alt: "Editorial illustration" },
    { kind: "brief", meta: "THE HARBOUR POST · 4 MIN", alt: "Publisher-supplied image" },
  ])("labels a $kind article written by $writtenBy", ({ kind, writtenBy, meta, alt }) => {
    const doc = documentOf(makeArticle({ kind, writtenBy, image: "https://images.example/a.png" }));
    expect(main(doc).querySelector(".meta")?.textContent).toBe(meta);
    expect(doc.querySelector("img.hero")?.getAttribute("alt")).toBe(alt);
  });

  it("upper-cases the publication in the meta line and writes the minutes plainly", () => {
    const doc = documentOf(makeArticle({ source: "Straße & Co", readMinutes: 12 }));
    // The capitals are in the markup itself, not made by a style, since textContent ignores CSS.
    // Upper-casing turns "ß" into "SS", so the result can be longer than the name it came from.
    expect(main(doc).querySelector(".meta")?.textContent).toBe("STRASSE & CO · 12 MIN");
  });

  it("tells a source story's reader to save it, with the image credit on a second line", () => {
    const doc = documentOf(
      makeArticle({ contentNotice: "ignored for sources", imageCredit: "Photo: K. Ito" }),
    );
    const notice = main(doc).querySelector(".notice");
    // The empty string in the middle is the br element, which has no text. The content notice
    // given above must not appear, because a source story uses the fixed sentence instead.
    expect(Array.from(notice?.childNodes ?? []).map((node) => node.textContent)).toEqual([
      "From The Harbour Post. Save this article for offline reading.",
      "",
      "Photo: K. Ito",
    ]);
    expect(notice?.querySelector("br")).not.toBeNull();
  });

  // The rows fix the threshold: 0.15 is mentioned and 0.14 is not. The share must also be a real
  // fraction, so the string "0.9" and the number 7 are ignored rather than converted or shown as
  // 700%.
  it.each([
    [
      0.4,
      "From The Harbour Post. Save this article for offline reading. 40% of the page’s text was left out as page furniture (menus, notices, links).",
    ],
    [
      0.15,
      "From The Harbour Post. Save this article for offline reading. 15% of the page’s text was left out as page furniture (menus, notices, links).",
    ],
    [0.14, "From The Harbour Post. Save this article for offline reading."],
    ["0.9", "From The Harbour Post. Save this article for offline reading."],
    [7, "From The Harbour Post. Save this article for offline reading."],
  ])("says so in the notice when the service left out a share of %j of the page", (leftOut, text) => {
    const doc = documentOf(makeArticle({ extraction: { bodyEnriched: true, leftOut } }));
    expect(main(doc).querySelector(".notice")?.textContent).toBe(text);
  });

  it("keeps the sources heading when a missing citations list counts as empty", () => {
    const article = makeArticle();
    // The cast makes the member optional so that TypeScript allows the delete. What reaches the
    // page is then an article with no citations member at all, which objectsOf turns into an empty
    // list.
    delete (article as { citations?: unknown }).citations;
    const column = main(documentOf(article));
    expect(column.querySelector("ol.sources")?.children).toHaveLength(0);
    expect(column.querySelector("ol.sources")?.previousElementSibling?.textContent).toBe("Sources & credits");
  });
});

describe("intro paragraph", () => {
  const body = "The harbour froze for the first time in forty years. Boats stayed in.";
  // The intro is dropped when it only repeats how the body opens. Letter case, runs of white space
  // (no-break spaces included) and trailing dots or an ellipsis do not count as differences, and a
  // description with nothing else in it is dropped as well. One different word, "fifty" for
  // "forty", is enough to show it.
  it.each([
    { description: "The harbour froze for the first time", shown: false },
    { description: "THE HARBOUR   froze\nfor the first time…", shown: false },
    { description: "The harbour froze for the first time in forty years. . .", shown: false },
    { description: "  the\u00a0harbour froze ...  ", shown: false },
    { description: "", shown: false },
    { description: " \n\t\u00a0 ", shown: false },
    { description: "…", shown: false },
    { description: "A winter to remember on the coast", shown: true },
    { description: "The harbour froze for the first time in fifty years", shown: true },
  ])("for the description $description: $shown", ({ description, shown }) => {
    // When shown, the description appears exactly as given; the loosened form serves only for the
    // comparison.
    const intro = main(documentOf(makeArticle({ description, body }))).querySelector("p.intro");
    if (shown) expect(intro?.textContent).toBe(description);
    else expect(intro).toBeNull();
  });

  // An empty sections list makes bodyMarkup show no body, so here the description repeats text the
  // reader cannot see. It is left out all the same, because the comparison uses the article's body
  // member and not what the page displays.
  it("compares against the body text even when sections replace it on the page", () => {
    const article = makeArticle({
      description: "Opening words",
      body: "Opening words and more.",
      sections: [],
    });
    expect(main(documentOf(article)).querySelector("p.intro")).toBeNull();
  });
});

/**
 * Holds every block kind that blockMarkup knows, with both heading levels and both list forms. The
 * figure is picked out below as STORY_BLOCKS[5], so inserting or reordering blocks before it
 * changes what that case tests.
 */
const STORY_BLOCKS: ArticleBlock[] = [
  {
    kind: "paragraph",
    spans: [
      { text: "The harbour froze " },
      { text: "twice", em: true },
      { text: " this winter, says " },
      { text: "the log", href: "https://harbour.example/log" },
      { text: "." },
    ],
  },
  { kind: "heading", level: 2, text: "The first freeze" },
  {
    kind: "list",
    ordered: false,
    items: [[{ text: "Ice on the quay" }], [{ text: "Boats held", strong: true }]],
  },
  { kind: "heading", level: 3, text: "What the keepers said" },
  { kind: "quote", paragraphs: [[{ text: "We had never seen it." }], [{ text: "Nor had our parents." }]] },
  {
    kind: "figure",
    image: "https://images.example/ice.jpg",
    caption: [{ text: "Ice in the inner basin." }],
    credit: "Photo: K. Ito",
  },
  { kind: "list", ordered: true, items: [[{ text: "First the basin" }], [{ text: "Then the mouth" }]] },
];

describe("the story's own structure", () => {
  // The order of the spread matters: members may replace the plain body, but blocks comes last and
  // wins even when it is undefined. The cast lets tests pass malformed blocks that the Article
  // type would refuse.
  const structured = (blocks: unknown, members: Partial<Article> = {}) =>
    documentOf(makeArticle({ body: "Plain body.", ...members, blocks } as Partial<Article>));

  it("shows headings, marks, links, lists, quotations and figures in place of the body's paragraphs", () => {
    const doc = structured(STORY_BLOCKS);
    expect(outline(main(doc))).toEqual([
      "h1",
      "div.meta",
      "p",
      "h2",
      "ul",
      "h3",
      "blockquote",
      "figure",
      "ol",
      "div.notice",
      "p.prompt",
      "h2",
      "ol.sources",
    ]);
    const column = main(doc);
    // spansMarkup joins the spans with nothing between them, so the spaces around "twice" come
    // from the span texts themselves. Trimming a span's text would glue words together here.
    expect(column.querySelector("p")?.innerHTML).toBe(
      'The harbour froze <em>twice</em> this winter, says <a href="https://harbour.example/log">the log</a>.',
    );
    expect(Array.from(column.querySelectorAll("ul li"), (li) => li.innerHTML)).toEqual([
      "Ice on the quay",
      "<strong>Boats held</strong>",
    ]);
    expect(Array.from(column.querySelectorAll("blockquote p"), (p) => p.textContent)).toEqual([
      "We had never seen it.",
      "Nor had our parents.",
    ]);
    expect(column.querySelector("figure img")?.getAttribute("src")).toBe("https://images.example/ice.jpg");
    expect(column.querySelector("figure img")?.getAttribute("alt")).toBe("Ice in the inner basin.");
    // The space between caption and credit is added by figureMarkup only when both are present;
    // the credit sits in its own span after it.
    expect(column.querySelector("figcaption")?.textContent).toBe("Ice in the inner basin. Photo: K. Ito");
    expect(column.querySelector("figcaption .credit")?.textContent).toBe("Photo: K. Ito");
    expect(Array.from(column.querySelectorAll("ol:not(.sources) li"), (li) => li.textContent)).toEqual([
      "First the basin",
      "Then the mouth",
    ]);
    // The body is one of four exclusive forms, so the plain text must not show up beside the
    // structure.
    expect(column.textContent).not.toContain("Plain body.");
  });

  // In each row blocksMarkup finds no text and returns null, which sends bodyMarkup on to the
  // plain body. An object is not a list and reads as empty, and a paragraph without spans yields
  // no markup. The lone figure does yield markup, but figures do not count as text to read, so its
  // picture is given up in favour of the body.
  it.each([
    ["absent", undefined],
    ["not a list", { kind: "paragraph" }],
    ["an empty list", []],
    [
      "only blocks of unknown kinds or without text",
      [{ kind: "table" }, null, 5, { kind: "paragraph", spans: [] }],
    ],
    ["only a figure", [STORY_BLOCKS[5]]],
  ])("shows the body's paragraphs when the blocks are %s", (_case, blocks) => {
    const doc = structured(blocks);
    expect(bodyParagraphs(doc).map((p) => p.textContent)).toEqual(["Plain body."]);
  });

  // The first and last addresses share a host and differ in port, which makes them different
  // origins. With an origin given, only pictures from exactly that origin and data: pictures
  // remain; without one, only the https picture does. The data: picture is then refused as a
  // figure although the page's policy would load it.
  it("shows figure pictures only from where the document's pictures may come", () => {
    const figure = (image: string) => ({ kind: "figure", image, caption: [{ text: image }] });
    const images = [
      "http://192.168.1.5:8080/images/k1?w=828",
      "https://images.publisher.example/x.jpg",
      "data:image/webp;base64,UklGR",
      "http://192.168.1.5:9999/images/k2?w=828",
    ];
    // The opening paragraph is needed: with figures alone blocksMarkup would return null and no
    // figure would be shown in either case.
    const blocks = [{ kind: "paragraph", spans: [{ text: "Text." }] }, ...images.map(figure)];
    const shown = (doc: Document) =>
      Array.from(doc.querySelectorAll("figure img"), (img) => img.getAttribute("src"));
    const article = makeArticle({ blocks } as Partial<Article>);
    expect(
      shown(
        new JSDOM(readerHTML(article, false, 1, { hero: "", origin: "http://192.168.1.5:8080" })).window
          .document,
      ),
    ).toEqual([images[0], images[2]]);
    expect(shown(documentOf(article))).toEqual([images[1]]);
  });

  it("shows sections rather than blocks", () => {
    // bodyMarkup tests for a sections list before it looks at the blocks, so the structure is
    // ignored even though it is complete.
    const doc = structured(STORY_BLOCKS, {
      sections: [{ heading: "Pull", text: "The moon pulls.", sourceIds: [] }],
    });
    expect(main(doc).querySelector("section h2")?.textContent).toBe("Pull");
    expect(main(doc).querySelector("blockquote")).toBeNull();
  });

  it("leaves out a figure whose picture is not at a secure address, and a malformed member's parts", () => {
    // The number 7 reads as an empty text and null is not a member, so both spans vanish, while
    // em: "yes" keeps its text but gets no em element because only true counts. A heading level
    // other than 3 becomes h2.
    const doc = structured([
      { kind: "paragraph", spans: [{ text: "Kept." }, { text: 7 }, null, { text: "Also kept.", em: "yes" }] },
      { kind: "figure", image: "http://images.example/ice.jpg", caption: [{ text: "Ice." }] },
      { kind: "heading", level: 9, text: "A heading of an unknown level" },
    ]);
    expect(main(doc).querySelector("figure")).toBeNull();
    expect(main(doc).querySelector("p")?.innerHTML).toBe("Kept.Also kept.");
    // The sources heading is the last h2 in the column; excluding it makes sure the match is the
    // block's own heading.
    expect(main(doc).querySelector("h2:not(:last-of-type)")?.textContent).toBe(
      "A heading of an unknown level",
    );
  });
});

describe("language and direction", () => {
  // languageOf turns underscores into hyphens, so "fr_FR" becomes "fr-FR". The direction is looked
  // up by the whole first subtag: "he-IL" is found as "he", while "arm" is not mistaken for "ar"
  // although it begins with the same letters.
  it.each([
    ["ar", "ar", "rtl"],
    ["he-IL", "he-IL", "rtl"],
    ["fa", "fa", "rtl"],
    ["ur-PK", "ur-PK", "rtl"],
    ["en", "en", "ltr"],
    ["fr_FR", "fr-FR", "ltr"],
    ["arm", "arm", "ltr"],
  ])("lays out a story in %s with lang %s and direction %s", (lang, tag, dir) => {
    const root = documentOf(makeArticle({ lang, body: "Text." })).documentElement;
    expect(root.getAttribute("lang")).toBe(tag);
    expect(root.getAttribute("dir")).toBe(dir);
  });

  // These fail either as non-strings or against the language tag pattern, which allows only
  // letters, digits and hyphens. directionAttributes then returns nothing, so lang and dir are
  // left out together instead of one being guessed.
  it.each([undefined, "", 7, 'ar" onload="alert(1)', "not a language tag at all"])(
    "sets neither for the language %j",
    (lang) => {
      const root = documentOf(makeArticle({ lang } as Partial<Article>)).documentElement;
      expect(root.hasAttribute("lang")).toBe(false);
      expect(root.hasAttribute("dir")).toBe(false);
    },
  );

  it("keeps the app's own notice, prompt and original's link in the direction of their words", () => {
    // With dir="auto" the browser takes the direction from the first strongly directional
    // character of each element, so the app's English sentences keep their order inside a
    // right-to-left page. The address is needed for the last paragraph to exist.
    const doc = documentOf(
      makeArticle({ lang: "ar", source: "الجزيرة", url: "https://aljazeera.example/a" }),
    );
    expect(doc.querySelector(".notice")?.getAttribute("dir")).toBe("auto");
    expect(doc.querySelector(".prompt")?.getAttribute("dir")).toBe("auto");
    expect(doc.querySelector("main > p:last-child")?.getAttribute("dir")).toBe("auto");
  });

  // U+2068 and U+2069 are Unicode's first strong isolate and its closing mark. They keep the
  // number and "MIN" together as one unit, so the surrounding right-to-left text cannot reorder
  // them; a left-to-right page gets the plain text without invisible characters.
  it.each([
    ["ar", "الجزيرة · \u20684 MIN\u2069"],
    ["en", "الجزيرة · 4 MIN"],
  ])("isolates the minutes of the meta line only in a right-to-left story (%s)", (lang, meta) => {
    const doc = documentOf(makeArticle({ lang, source: "الجزيرة" }));
    expect(doc.querySelector(".meta")?.textContent).toBe(meta);
  });
});

describe("body forms", () => {
  it("makes one paragraph per blank-line block, with single line feeds as line breaks", () => {
    // The adjacent line feeds make splitParagraphs cut at blank lines. Once it does, a line of
    // only spaces and tabs counts as blank too, and the four line feeds before "Fourth" are one
    // cut, because the pattern's white-space run swallows the middle ones. No empty paragraph
    // appears between.
    const body = "First block\nstill first\n\nSecond block\n \t \nThird block\n\n\n\nFourth";
    const html = bodyParagraphs(documentOf(makeArticle({ body }))).map((p) => p.innerHTML);
    expect(html).toEqual(["First block<br>still first", "Second block", "Third block", "Fourth"]);
  });

  it("does not count a line feed, spaces and a line feed as a blank line without two line feeds in a row", () => {
    // Without two adjacent line feeds the text goes to the sentence grouping instead. It has no
    // sentence end, so it stays one paragraph and each line feed becomes a br with the two spaces
    // kept between them.
    const body = "One line\n  \nanother line";
    const html = bodyParagraphs(documentOf(makeArticle({ body }))).map((p) => p.innerHTML);
    expect(html).toEqual(["One line<br>  <br>another line"]);
  });

  it("keeps paragraphs untrimmed and gives an empty piece an empty paragraph", () => {
    // The text before the first cut is empty and is kept as a paragraph of its own. The cut takes
    // only the line feeds, so the indentation after it and the trailing space at the end survive.
    const body = "\n\n  indented\n\nlast ";
    const texts = bodyParagraphs(documentOf(makeArticle({ body }))).map((p) => p.textContent);
    expect(texts).toEqual(["", "  indented", "last "]);
  });

  it("groups nine sentences without blank lines four at a time", () => {
    const sentences = ["One.", "Two!", "Three?", "Four.", "Five.", "Six.", "Seven.", "Eight.", "Nine."];
    // The separators mix spaces, a line feed and one tab to show that any white-space run ends a
    // sentence. Each run is dropped and the groups are joined again with single spaces: sentences
    // one to four, five to eight, then the ninth alone.
    const body = sentences.join("  \n ").replace("Four.  \n ", "Four.\t");
    const texts = bodyParagraphs(documentOf(makeArticle({ body }))).map((p) => p.textContent);
    expect(texts).toEqual(["One. Two! Three? Four.", "Five. Six. Seven. Eight.", "Nine."]);
  });

  // "Dr." does count as a sentence, but with only three pieces the text is joined back into one
  // paragraph and nothing shows. The stops in "2.5" and "shipped.No" have no white space after
  // them and do not cut. Five short sentences give a group of four and a remainder.
  it.each([
    { body: "Dr. Smith arrived. He left.", texts: ["Dr. Smith arrived. He left."] },
    { body: "Version 2.5 shipped.No space here. End", texts: ["Version 2.5 shipped.No space here. End"] },
    { body: "A. B. C. D. E.", texts: ["A. B. C. D.", "E."] },
  ])("cuts sentences only at white space after a stop: $body", ({ body, texts }) => {
    expect(bodyParagraphs(documentOf(makeArticle({ body }))).map((p) => p.textContent)).toEqual(texts);
  });

  // The check for a visible character runs before any splitting, so the row with two line feeds
  // gives the notice rather than empty paragraphs. A no-break space counts as white space.
  it.each(["", "   ", "\n\n\t \u00a0"])("shows the headline-only notice for the body %j", (body) => {
    const texts = bodyParagraphs(documentOf(makeArticle({ body }))).map((p) => p.textContent);
    expect(texts).toEqual([
      "This publisher provides a headline only. Open the complete article using the source link below.",
    ]);
  });

  // An empty list is still a list, so bodyMarkup joins zero sections and returns nothing. It falls
  // back neither to the body nor to the headline notice.
  it("shows no body at all for an empty sections list, whatever the body holds", () => {
    const doc = documentOf(makeArticle({ body: "Text that must not appear.", sections: [] }));
    expect(outline(main(doc))).toEqual(["h1", "div.meta", "div.notice", "p.prompt", "h2", "ol.sources"]);
    expect(doc.body.textContent).not.toContain("must not appear");
  });

  it("renders sections with unconverted line feeds and refs joined by separators", () => {
    const article = makeArticle({
      body: "Ignored body.",
      sections: [{ heading: "Findings", text: "Line one\nline two", sourceIds: ["a", "missing", "b"] }],
      citations: [
        { id: "a", title: "Alpha", url: "https://example.org/alpha" },
        { id: "b", title: "Beta", url: "https://example.org/beta" },
      ],
    });
    const section = main(documentOf(article)).querySelector("section");
    expect(outline(section!)).toEqual(["h2", "p", "div.refs"]);
    expect(section?.querySelector("h2")?.textContent).toBe("Findings");
    expect(section?.querySelector("p")?.innerHTML).toBe("Line one\nline two");
    const refs = section?.querySelector(".refs");
    // An id without a citation contributes an empty string that is still joined, which is why two
    // separators stand with two spaces between them.
    expect(refs?.textContent).toBe("Alpha ·  · Beta");
    expect(Array.from(refs?.querySelectorAll("a") ?? []).map((a) => a.getAttribute("href"))).toEqual([
      "https://example.org/alpha",
      "https://example.org/beta",
    ]);
  });

  it("places sections back to back and leaves refs empty without source ids", () => {
    const article = makeArticle({
      sections: [
        { heading: "One", text: "1", sourceIds: [] },
        { heading: "Two", text: "2", sourceIds: [] },
      ],
    });
    const column = main(documentOf(article));
    const [first, second] = Array.from(column.querySelectorAll("section"));
    // nextSibling also sees text nodes, so even white space between the sections would fail this.
    expect(first?.nextSibling).toBe(second);
    expect(first?.querySelector(".refs")?.childNodes).toHaveLength(0);
  });
});

/**
 * Each text tries to leave the place it is written into by another route: a new element, an event
 * attribute, a closing double or single quote, or the end tags of the column and body. The last
 * one holds ready-made entities, which must be shown as typed. None contains a blank line, so as a
 * body each stays a single paragraph.
 */
const HOSTILE_TEXTS = [
  "<script>window.__pwned = 1</script>",
  '<img src=x onerror="window.__pwned = 1">',
  '"><svg onload=alert(1)>',
  "' onmouseover='alert(1)' x='",
  "</main></body><script>alert(1)</script>",
  'Tom & Jerry\'s "big" <day> &amp; &lt;night&gt;',
];

/**
 * These begin as https addresses and so are accepted as link targets; what is tested is that their
 * quotes and angle brackets stay inside the attribute.
 */
const HOSTILE_ADDRESSES = [
  'https://example.org/?q="><script>alert(1)</script>',
  "https://example.org/' onmouseover='alert(1)",
  "https://example.org/a&b=<c>",
];

/**
 * The variations matter because URL parsing ignores letter case in the scheme, strips leading
 * spaces and control characters and removes tabs, so a plain comparison with "javascript:" at the
 * start would miss several of them.
 */
const SCRIPT_ADDRESSES = [
  "javascript:alert(1)",
  "  JaVaScRiPt:alert(1)",
  "java\tscript:alert(1)",
  "\u0001javascript:alert(1)",
  "data:text/html,<script>alert(1)</script>",
  "vbscript:msgbox(1)",
];

/**
 * An element the document starts to use must be added here, or every test that calls
 * expectNoInjectedMarkup fails. script and img are listed because the page has its own; their
 * number and position are checked separately.
 */
const ALLOWED_TAGS = new Set(
  "html head meta style body img main h1 div p br section h2 h3 a strong em details summary ol ul li blockquote figure figcaption span script".split(
    " ",
  ),
);

/** Fails when anything outside the document's own vocabulary of elements and attributes appears. */
function expectNoInjectedMarkup(doc: Document): void {
  const elements = Array.from(doc.querySelectorAll("*"));
  for (const element of elements) {
    expect(ALLOWED_TAGS).toContain(element.tagName.toLowerCase());
    for (const attribute of Array.from(element.attributes)) {
      expect(attribute.name).not.toMatch(/^on/i);
    }
  }
  // Exactly one script, the document's own. This catches an extra script element, which the tag
  // list alone would let through.
  expect(doc.querySelectorAll("script")).toHaveLength(1);
  // Pictures belong in two places only, the hero or directly inside a figure.
  expect(doc.querySelectorAll("img:not(.hero):not(figure > img)")).toHaveLength(0);
  // Text containing end tags for the column and body could move what follows it; the column must
  // still be a direct child of the body.
  expect(doc.querySelector("main")?.parentElement).toBe(doc.body);
}

type Shown = (doc: Document) => string | null | undefined;

/**
 * Each row puts one text into one field and reads it back from where the page shows it. A selector
 * that matches nothing gives undefined or null, which never equals the text, so a field that
 * disappears fails rather than passing unnoticed.
 */
const TEXT_PLACES: Array<{ field: string; make: (text: string) => Article; shown: Shown }> = [
  {
    field: "title",
    make: (t) => makeArticle({ title: t }),
    shown: (d) => d.querySelector("h1")?.textContent,
  },
  {
    field: "description",
    make: (t) => makeArticle({ description: t }),
    shown: (d) => d.querySelector(".intro")?.textContent,
  },
  { field: "body", make: (t) => makeArticle({ body: t }), shown: (d) => bodyParagraphs(d)[0]?.textContent },
  {
    field: "source (meta line)",
    make: (t) => makeArticle({ source: t }),
    // Cuts off the minutes that follow the publication, so that only the outside text is compared.
    shown: (d) => d.querySelector(".meta")?.textContent?.replace(/ · 4 MIN$/, ""),
  },
  {
    field: "source (original link)",
    make: (t) => makeArticle({ source: t, url: "https://example.org" }),
    shown: (d) =>
      d.querySelector("main > p:last-child a")?.textContent?.replace("Publisher’s original at ", ""),
  },
  {
    field: "content notice",
    // The kind must be "lesson", since a source story ignores its content notice.
    make: (t) => makeArticle({ kind: "lesson", contentNotice: t }),
    shown: (d) => d.querySelector(".notice")?.textContent,
  },
  {
    field: "image credit",
    make: (t) => makeArticle({ imageCredit: t }),
    shown: (d) => d.querySelector(".notice br")?.nextSibling?.textContent,
  },
  {
    field: "section heading",
    make: (t) => makeArticle({ sections: [{ heading: t, text: "x", sourceIds: [] }] }),
    shown: (d) => d.querySelector("section h2")?.textContent,
  },
  {
    field: "section text",
    make: (t) => makeArticle({ sections: [{ heading: "x", text: t, sourceIds: [] }] }),
    shown: (d) => d.querySelector("section p")?.textContent,
  },
  {
    field: "citation title",
    make: (t) => makeArticle({ citations: [{ id: "c", title: t, url: "https://example.org" }] }),
    shown: (d) => d.querySelector("ol.sources a")?.textContent,
  },
  {
    field: "ref title",
    make: (t) =>
      makeArticle({
        sections: [{ heading: "x", text: "x", sourceIds: ["c"] }],
        citations: [{ id: "c", title: t, url: "https://example.org" }],
      }),
    shown: (d) => d.querySelector(".refs a")?.textContent,
  },
  {
    field: "takeaway",
    make: (t) => makeArticle({ takeaway: t }),
    shown: (d) => d.querySelector(".takeaway p")?.textContent,
  },
  {
    field: "question",
    make: (t) => makeArticle({ question: t }),
    shown: (d) => d.querySelector("main > h2 + p")?.textContent,
  },
  {
    field: "answer",
    make: (t) => makeArticle({ question: "Why?", answer: t }),
    shown: (d) => d.querySelector("details p")?.textContent,
  },
];

/** A story whose blocks hold `text` or `href` in one place, every other block plain. */
const inBlock = (block: ArticleBlock) =>
  makeArticle({ blocks: [{ kind: "paragraph", spans: [{ text: "Plain opening." }] }, block] });
/**
 * The link text "Cited" is also what the plain-text test looks for when the address is refused, so
 * the two must change together.
 */
const link = (href: string) => [{ text: "Cited", href }];

// Added while the file loads, before the escaping tests multiply TEXT_PLACES by the hostile texts.
// Rows pushed after that point would never become test cases.
TEXT_PLACES.push(
  {
    field: "block heading",
    make: (t) => inBlock({ kind: "heading", level: 2, text: t }),
    shown: (d) => d.querySelector("main > h2")?.textContent,
  },
  {
    field: "block subheading",
    make: (t) => inBlock({ kind: "heading", level: 3, text: t }),
    shown: (d) => d.querySelector("main > h3")?.textContent,
  },
  {
    field: "block paragraph",
    make: (t) => inBlock({ kind: "paragraph", spans: [{ text: t, em: true }] }),
    shown: (d) => d.querySelector("main > p em")?.textContent,
  },
  {
    field: "block link text",
    make: (t) => inBlock({ kind: "paragraph", spans: [{ text: t, href: "https://example.org/" }] }),
    shown: (d) => d.querySelector("main > p a")?.textContent,
  },
  {
    field: "list item",
    make: (t) => inBlock({ kind: "list", ordered: false, items: [[{ text: t, strong: true }]] }),
    shown: (d) => d.querySelector("main > ul li")?.textContent,
  },
  {
    field: "quotation",
    make: (t) => inBlock({ kind: "quote", paragraphs: [[{ text: t }]] }),
    shown: (d) => d.querySelector("blockquote p")?.textContent,
  },
  {
    field: "figure caption",
    make: (t) => inBlock({ kind: "figure", image: "https://example.org/i.jpg", caption: [{ text: t }] }),
    shown: (d) => d.querySelector("figcaption")?.textContent,
  },
  {
    field: "figure caption as alternative text",
    make: (t) => inBlock({ kind: "figure", image: "https://example.org/i.jpg", caption: [{ text: t }] }),
    // The alternative text is built separately from the visible caption: spansText joins the raw
    // span texts without marks or links, and the result is escaped for a quoted attribute.
    shown: (d) => d.querySelector("figure img")?.getAttribute("alt"),
  },
  {
    field: "figure credit",
    make: (t) =>
      inBlock({ kind: "figure", image: "https://example.org/i.jpg", caption: [{ text: "x" }], credit: t }),
    shown: (d) => d.querySelector("figcaption .credit")?.textContent,
  },
);

/**
 * Each link function returns the anchor for the address under test, or null when the target was
 * refused and only its text is shown. The same rows therefore serve both the accepted and the
 * refused addresses.
 */
const ADDRESS_PLACES: Array<{
  field: string;
  make: (url: string) => Article;
  link: (doc: Document) => Element | null;
}> = [
  {
    field: "citation",
    make: (u) => makeArticle({ citations: [{ id: "c", title: "Cited", url: u }] }),
    link: (d) => d.querySelector("ol.sources a"),
  },
  {
    field: "ref",
    make: (u) =>
      makeArticle({
        sections: [{ heading: "x", text: "x", sourceIds: ["c"] }],
        citations: [{ id: "c", title: "Cited", url: u }],
      }),
    link: (d) => d.querySelector(".refs a"),
  },
  {
    field: "original",
    make: (u) => makeArticle({ url: u }),
    link: (d) => d.querySelector("main > p:last-child a"),
  },
  {
    field: "block paragraph link",
    make: (u) => inBlock({ kind: "paragraph", spans: link(u) }),
    // inBlock puts a plain opening paragraph first, so the block under test is the second p of the
    // column. This holds only while the article has no intro paragraph.
    link: (d) => d.querySelector("main > p:nth-of-type(2) a"),
  },
  {
    field: "list item link",
    make: (u) => inBlock({ kind: "list", ordered: true, items: [link(u)] }),
    link: (d) => d.querySelector("main > ol:not(.sources) a"),
  },
  {
    field: "quotation link",
    make: (u) => inBlock({ kind: "quote", paragraphs: [link(u)] }),
    link: (d) => d.querySelector("blockquote a"),
  },
  {
    field: "figure caption link",
    make: (u) => inBlock({ kind: "figure", image: "https://example.org/i.jpg", caption: link(u) }),
    link: (d) => d.querySelector("figcaption a"),
  },
];

describe("a copy kept by an earlier version, with malformed members", () => {
  // Such copies were stored as they arrived, before replies were narrowed.
  const kept = (members: Record<string, unknown>) =>
    ({
      ...makeArticle({ kind: "lesson", contentNotice: "Written with AI." }),
      ...members,
    }) as unknown as Article;
  const cite = { id: "c1", title: "Tide tables", url: "https://almanac.example/tables" };
  // Two guards are exercised: textOf reads a member that is not a string as empty, and objectsOf
  // drops list entries that are not objects and reads a non-list as empty. A section without
  // source ids simply gets an empty refs line. One malformed part must not cost the reader the
  // rest.
  it.each([
    ["a number as section heading", { sections: [{ heading: 5, text: "The moon pulls.", sourceIds: [] }] }],
    [
      "a section without source ids",
      { sections: [{ heading: "Pull", text: "The moon pulls." }], citations: [cite] },
    ],
    [
      "a section that is null",
      {
        sections: [null, { heading: "Pull", text: "The moon pulls.", sourceIds: ["c1"] }],
        citations: [cite],
      },
    ],
    ["a citation title of null", { citations: [{ ...cite, title: null }], body: "The moon pulls." }],
    ["citations that are an object", { citations: {}, body: "The moon pulls." }],
    ["a citation that is a string", { citations: ["c1", cite], body: "The moon pulls." }],
  ])("still reads, with %s", (_case, members) => {
    const doc = documentOf(kept(members));
    expect(main(doc).textContent).toContain("The moon pulls.");
    expect(doc.querySelector("h2 + ol.sources")).not.toBeNull();
  });
});

describe("escaping of outside text", () => {
  const cases = TEXT_PLACES.flatMap((place) => HOSTILE_TEXTS.map((text) => ({ ...place, text })));
  it.each(cases)("shows a hostile $field literally: $text", ({ make, shown, text, field }) => {
    const doc = documentOf(make(text));
    expectNoInjectedMarkup(doc);
    // The meta line upper-cases the publication, so the expected text is upper-cased in the same
    // way before comparing.
    const expected = field === "source (meta line)" ? text.toUpperCase() : text;
    // Equality with the original shows the text was escaped exactly once. A typed "&amp;" must be
    // written as "&amp;amp;" to be read back as the same five characters; unescaped, it would come
    // back as a single "&".
    expect(shown(doc)).toBe(expected);
  });

  const addressCases = ADDRESS_PLACES.flatMap((place) => HOSTILE_ADDRESSES.map((url) => ({ ...place, url })));
  it.each(addressCases)("keeps a quoted $field address inside its attribute: $url", ({ make, link, url }) => {
    const doc = documentOf(make(url));
    expectNoInjectedMarkup(doc);
    // getAttribute gives the value as written, after entities are decoded, where the href property
    // would give a resolved and percent-encoded address.
    expect(link(doc)?.getAttribute("href")).toBe(url);
  });

  it.each(HOSTILE_ADDRESSES)("keeps a hostile figure picture address inside its attribute: %s", (image) => {
    const doc = documentOf(inBlock({ kind: "figure", image, caption: [{ text: "Ice." }] }));
    expectNoInjectedMarkup(doc);
    expect(doc.querySelector("figure img")?.getAttribute("src")).toBe(image);
  });

  it.each(SCRIPT_ADDRESSES)("shows no figure for the picture address %s", (image) => {
    const doc = documentOf(inBlock({ kind: "figure", image, caption: [{ text: "Ice." }] }));
    expectNoInjectedMarkup(doc);
    // The opening paragraph from inBlock keeps the structured form in use, so the figure is
    // missing because its address was refused and not because the page fell back to the body.
    expect(doc.querySelector("figure")).toBeNull();
  });

  it.each(HOSTILE_ADDRESSES)("keeps a hostile image address inside its attribute: %s", (image) => {
    const doc = documentOf(makeArticle({ image }));
    expectNoInjectedMarkup(doc);
    expect(doc.querySelector("img.hero")?.getAttribute("src")).toBe(image);
    expect(outline(doc.body)).toEqual(["img.hero", "main", "script"]);
  });

  // Only an absolute secure address is a place to go; anything else would resolve under the
  // reader's own base address, which no host answers, or leave the app insecurely.
  const textOnly = [
    ...SCRIPT_ADDRESSES,
    "",
    "   ",
    "http://example.org/x",
    "/relative/path",
    "page.html",
    "#top",
    "//example.org/x",
    "ftp://example.org/x",
    "https://",
  ];
  // An empty article address leaves out the original's paragraph altogether.
  const textCases = ADDRESS_PLACES.flatMap((place) => textOnly.map((url) => ({ ...place, url }))).filter(
    ({ field, url }) => field !== "original" || url !== "",
  );
  it.each(textCases)('shows a $field with the target "$url" as plain text', ({ make, link, url }) => {
    const doc = documentOf(make(url));
    expectNoInjectedMarkup(doc);
    expect(link(doc)).toBeNull();
    // Checks the whole page, since one address can appear twice: the ref row would link it both
    // under the section and in the sources list.
    expect(doc.querySelectorAll("a")).toHaveLength(0);
    // Losing the link must not lose the words; the title or the wording for the original stays
    // readable.
    expect(main(doc).textContent).toMatch(/Cited|Publisher’s original at/);
  });

  // These parse as absolute https addresses despite the capitals, the leading space or the missing
  // slashes. The attribute must hold the string exactly as it came, neither trimmed nor
  // normalised.
  it.each([
    "https://example.org/x",
    "HTTPS://example.org/x",
    " https://example.org/x#part",
    "https:example.org",
  ])("keeps a secure link target as given: %s", (url) => {
    expect(
      documentOf(makeArticle({ url })).querySelector("main > p:last-child a")?.getAttribute("href"),
    ).toBe(url);
  });

  it.each([
    ["plain", undefined],
    [
      "structured",
      [
        { kind: "heading", level: 2, text: HOSTILE_TEXTS.join(" ") },
        { kind: "heading", level: 3, text: HOSTILE_TEXTS.join(" ") },
        {
          kind: "paragraph",
          spans: HOSTILE_TEXTS.map((text) => ({ text, href: "javascript:window.__pwned=1" })),
        },
        { kind: "list", ordered: false, items: HOSTILE_TEXTS.map((text) => [{ text, em: true }]) },
        { kind: "quote", paragraphs: HOSTILE_TEXTS.map((text) => [{ text, strong: true }]) },
        {
          kind: "figure",
          image: 'https://example.org/i.jpg" onerror="window.__pwned=1',
          caption: HOSTILE_TEXTS.map((text) => ({ text })),
          credit: HOSTILE_TEXTS.join(" "),
        },
      ],
    ],
  ])("runs no script from a %s article when the document's scripts run", (_case, blocks) => {
    const hostile = HOSTILE_TEXTS.join(" ");
    const article = makeArticle({
      title: hostile,
      description: hostile,
      body: hostile,
      imageCredit: hostile,
      ...(blocks ? { blocks: blocks as ArticleBlock[] } : {}),
    });
    // "dangerously" makes jsdom run inline scripts, so the document's own script has executed by
    // the time the checks run. The hostile scripts set window.__pwned, so the flag staying
    // undefined shows that none of them ran.
    const dom = new JSDOM(readerHTML(article, false), { runScripts: "dangerously" });
    expectNoInjectedMarkup(dom.window.document);
    expect((dom.window as unknown as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});

describe("styles", () => {
  function fontSize(window: DOMWindow, selector: string): string {
    const element = window.document.querySelector(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    return window.getComputedStyle(element).fontSize;
  }

  // Sections and citations are there to produce the refs and sources, the takeaway its box, and
  // the description differs from the body so that the intro exists. The style tests select all of
  // these and fail if one is missing.
  const RICH = makeArticle({
    description: "An intro that differs.",
    body: "Body.",
    takeaway: "Keep this.",
    sections: [{ heading: "Part", text: "Text", sourceIds: ["c"] }],
    citations: [{ id: "c", title: "Cited", url: "https://example.org" }],
  });

  // The sizes at scale 1 are the base, and the other rows are plain products: 19 × 1.4 is 26.6 and
  // 32 × 0.85 is 27.2. No rounding to whole pixels is expected. The small print keeps its fixed
  // sizes at every scale.
  it.each([
    { scale: 1, body: "19px", h1: "32px", h2: "24px", intro: "20px" },
    { scale: 1.4, body: "26.6px", h1: "44.8px", h2: "33.6px", intro: "28px" },
    { scale: 0.85, body: "16.15px", h1: "27.2px", h2: "20.4px", intro: "17px" },
  ])("scales body, headings and intro by $scale and nothing else", ({ scale, ...expected }) => {
    const { window } = new JSDOM(readerHTML(RICH, false, scale));
    expect({
      body: fontSize(window, "body"),
      h1: fontSize(window, "h1"),
      h2: fontSize(window, "h2"),
      intro: fontSize(window, ".intro"),
    }).toEqual(expected);
    expect({
      meta: fontSize(window, ".meta"),
      notice: fontSize(window, ".notice"),
      prompt: fontSize(window, ".prompt"),
      refs: fontSize(window, ".refs"),
      takeaway: fontSize(window, ".takeaway"),
      sources: fontSize(window, ".sources"),
    }).toEqual({
      meta: "12px",
      notice: "12px",
      prompt: "12px",
      refs: "11px",
      takeaway: "16px",
      sources: "14px",
    });
  });

  // The colours are written as rgb() because that is the form computed styles report, whatever
  // notation the style sheet uses.
  it.each([
    {
      dark: false,
      page: "rgb(246, 243, 237)",
      text: "rgb(37, 36, 31)",
      accent: "rgb(121, 66, 56)",
      muted: "rgb(112, 108, 100)",
    },
    {
      dark: true,
      page: "rgb(27, 26, 24)",
      text: "rgb(241, 236, 226)",
      accent: "rgb(215, 163, 151)",
      muted: "rgb(185, 178, 165)",
    },
  ])("colours the page for dark $dark", ({ dark, page, text, accent, muted }) => {
    const { window } = new JSDOM(readerHTML(RICH, dark));
    const doc = window.document;
    const style = (selector: string) => window.getComputedStyle(doc.querySelector(selector)!);
    expect(style("body").backgroundColor).toBe(page);
    expect(style("body").color).toBe(text);
    expect(style(".meta").color).toBe(accent);
    expect(style("a").color).toBe(accent);
    expect(style(".intro").color).toBe(muted);
    expect(style(".prompt").color).toBe(muted);
  });

  it("declares the embedded display face first, at weight 400, and uses it for headings", () => {
    const { window } = new JSDOM(readerHTML(RICH, false));
    // The rules keep the style sheet's order, so index 0 shows that the font face comes before
    // everything else.
    const rules = Array.from(window.document.styleSheets[0]?.cssRules ?? []);
    const face = rules[0] as CSSFontFaceRule;
    expect(face.type).toBe(5); // CSSRule.FONT_FACE_RULE
    expect(face.style.getPropertyValue("font-family")).toBe("NuvraDisplay");
    expect(face.style.getPropertyValue("src")).toBe(
      `url(data:font/ttf;base64,${readerFont}) format("truetype")`,
    );
    expect(face.style.getPropertyValue("font-weight")).toBe("400");
    expect(face.style.getPropertyValue("font-display")).toBe("swap");
    expect(rules.filter((rule) => rule.type === 5)).toHaveLength(1);
    const headingFamily = window.getComputedStyle(window.document.querySelector("h1")!).fontFamily;
    // White space is removed first, so the comparison depends on the order of the font families
    // and not on how the list is spaced.
    expect(headingFamily.replace(/\s/g, "")).toBe("NuvraDisplay,Georgia,serif");
  });

  it("gives the same text for the same inputs", () => {
    // The clone has equal content but is a different object, so the page must depend on the
    // article's values alone: a timestamp, random id or counter in the markup would fail this.
    expect(readerHTML(FULL_LESSON, true, 1.2)).toBe(readerHTML(structuredClone(FULL_LESSON), true, 1.2));
  });
});
