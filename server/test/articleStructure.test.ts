/*
 * Feeds fixture pages to the extractor and checks the structured blocks it returns beside the
 * plain paragraphs. One page with headings, lists, a quotation and a figure is extracted once and
 * read by two tests, which expect the same story in both forms. The later tests build smaller
 * pages, each for one rule about figures, credits or stories that have no structure.
 */
import { describe, expect, it } from "vitest";
import { extractPage } from "../src/ingest/extractor";
import { ARTICLE_PROSE, articlePage } from "./fixtures/fixtureServer";

const PAGE_URL = "https://fixture.example/valley/birds";
/**
 * The fixture must hold at least four paragraphs. The cast only tells the compiler so and checks
 * nothing when the tests run.
 */
const [one, two, three, four] = ARTICLE_PROSE as unknown as [string, string, string, string];

/**
 * These ten entries become the ten blocks expected below, in the same order. Two links are there
 * to lose their address and keep their words: the plain http one in the list and the javascript:
 * one in the third prose paragraph.
 */
const STRUCTURED = [
  `${one} The count is <em>slow</em> work, and <strong>every</strong> bird is written down.`,
  `<h2>Where the birds went</h2>`,
  `${two} The survey’s <a href="/valley/survey">own pages</a> list every stake, and the <a href="https://archive.example/1994">first count</a> is kept online.`,
  `<ul><li>Wrens moved forty metres uphill.</li><li>Larks moved <a href="http://old.example/larks">sixty</a> metres.</li></ul>`,
  `<h3>What the walkers say</h3>`,
  `<blockquote><p>We walk the same path every year, and the birds walk it with us.</p><p>Only higher.</p></blockquote>`,
  `<figure><img src="https://images.fixture.example/nests.jpg"><figcaption>Nests on the upper slope. Photo: A. Walker</figcaption></figure>`,
  `${three} A <a href="javascript:alert(1)">link that runs code</a> stays plain text.`,
  `<ol><li>First, the lower meadow.</li><li>Then the upper one.</li></ol>`,
  four,
];

describe("the article's structure", () => {
  // Extracted once, while the tests are being collected. Both tests that use it only read it.
  const page = extractPage(articlePage("Birds move uphill", STRUCTURED), PAGE_URL);

  it("keeps headings, marks, secure links, lists, quotations and pictured figures", () => {
    // A new span starts where a mark or a link begins or ends, and stretches without either are
    // joined: the dropped http link leaves "Larks moved sixty metres." as one span, not three.
    // Because toEqual treats a key set to undefined as absent, a plain span passes with or without
    // empty mark fields.
    expect(page?.blocks).toEqual([
      {
        kind: "paragraph",
        spans: [
          { text: `${one} The count is ` },
          { text: "slow", em: true },
          { text: " work, and " },
          { text: "every", strong: true },
          { text: " bird is written down." },
        ],
      },
      { kind: "heading", level: 2, text: "Where the birds went" },
      {
        kind: "paragraph",
        spans: [
          { text: `${two} The survey’s ` },
          { text: "own pages", href: "https://fixture.example/valley/survey" },
          { text: " list every stake, and the " },
          { text: "first count", href: "https://archive.example/1994" },
          { text: " is kept online." },
        ],
      },
      {
        kind: "list",
        ordered: false,
        items: [[{ text: "Wrens moved forty metres uphill." }], [{ text: "Larks moved sixty metres." }]],
      },
      { kind: "heading", level: 3, text: "What the walkers say" },
      {
        kind: "quote",
        paragraphs: [
          [{ text: "We walk the same path every year, and the birds walk it with us." }],
          [{ text: "Only higher." }],
        ],
      },
      {
        kind: "figure",
        image: "https://images.fixture.example/nests.jpg",
        caption: [{ text: "Nests on the upper slope." }],
        credit: "Photo: A. Walker",
      },
      { kind: "paragraph", spans: [{ text: `${three} A link that runs code stays plain text.` }] },
      {
        kind: "list",
        ordered: true,
        items: [[{ text: "First, the lower meadow." }], [{ text: "Then the upper one." }]],
      },
      { kind: "paragraph", spans: [{ text: four }] },
    ]);
  });

  it("fills the plain body with the same words, one paragraph per heading, item and quoted paragraph", () => {
    // Ten blocks give twelve paragraphs: each of the two lists adds one for its second item, the
    // quotation adds one for its second paragraph, and the figure gives none. Caption and credit
    // therefore appear only in the blocks.
    expect(page?.paragraphs).toEqual([
      `${one} The count is slow work, and every bird is written down.`,
      "Where the birds went",
      `${two} The survey’s own pages list every stake, and the first count is kept online.`,
      "Wrens moved forty metres uphill.",
      "Larks moved sixty metres.",
      "What the walkers say",
      "We walk the same path every year, and the birds walk it with us.",
      "Only higher.",
      `${three} A link that runs code stays plain text.`,
      "First, the lower meadow.",
      "Then the upper one.",
      four,
    ]);
  });

  it("shows a picture at an address relative to the page, or loaded lazily, in its figure", () => {
    // The second picture carries an inline placeholder in src and its real address in data-src, as
    // lazily loaded pictures do. The real address has to win, or the figure would show the
    // placeholder.
    const paragraphs = [
      one,
      `<figure><img src="../img/nests.jpg"><figcaption>Nests on the upper slope.</figcaption></figure>`,
      two,
      `<figure><img src="data:image/gif;base64,R0lGOD" data-src="https://cdn.fixture.example/larks.jpg"><figcaption>Larks.</figcaption></figure>`,
      three,
    ];
    const blocks = extractPage(articlePage("Birds move uphill", paragraphs), PAGE_URL)?.blocks ?? [];
    // Neither caption holds a credit, so neither figure has one.
    expect(blocks.filter((block) => block.kind === "figure")).toEqual([
      {
        kind: "figure",
        image: "https://fixture.example/img/nests.jpg",
        caption: [{ text: "Nests on the upper slope." }],
      },
      { kind: "figure", image: "https://cdn.fixture.example/larks.jpg", caption: [{ text: "Larks." }] },
    ]);
  });

  it("leaves out a figure of the lead picture, which stands over the story already", () => {
    // The figure's address differs from the lead picture's only in ?w=800, so the two must be
    // recognised as one picture in spite of the query.
    const paragraphs = [
      one,
      "<h2>Where the birds went</h2>",
      `<figure><img src="https://images.fixture.example/lead.jpg?w=800"><figcaption>The valley.</figcaption></figure>`,
      two,
      three,
      four,
    ];
    const page = extractPage(articlePage("Birds move uphill", paragraphs), PAGE_URL);
    // Fixes which picture is the lead. If it were another one, the figure below would no longer be
    // a duplicate and should stay.
    expect(page?.image).toBe("https://images.fixture.example/lead.jpg");
    // Six entries give five blocks: the figure goes together with its caption, and the rest keep
    // their order.
    expect(page?.blocks?.map((block) => block.kind)).toEqual([
      "paragraph",
      "heading",
      "paragraph",
      "paragraph",
      "paragraph",
    ]);
  });

  // The credit runs from the word, sign or bracket that opens it to the end of the text, and the
  // caption is what stands before it. The last row guards the other side: "Photographs" begins
  // like "Photo" but is an ordinary word, so the whole text stays caption and no credit is set.
  it.each([
    ["Nests on the upper slope. Photo: A. Walker", "Nests on the upper slope.", "Photo: A. Walker"],
    ["Nests on the upper slope. © Fixture Times", "Nests on the upper slope.", "© Fixture Times"],
    ["Nests on the upper slope (AP Photo/A. Walker)", "Nests on the upper slope", "(AP Photo/A. Walker)"],
    ["Photographs of the nests fill the hall", "Photographs of the nests fill the hall", undefined],
  ])("tells the credit from the caption in %j", (text, caption, credit) => {
    const figure = `<figure><img src="https://images.fixture.example/n.jpg"><figcaption>${text}</figcaption></figure>`;
    const page = extractPage(articlePage("Birds", [one, "<h2>Where</h2>", figure, two, three]), PAGE_URL);
    const shown = page?.blocks?.find((block) => block.kind === "figure");
    expect(shown).toEqual({
      kind: "figure",
      image: "https://images.fixture.example/n.jpg",
      caption: [{ text: caption }],
      ...(credit === undefined ? {} : { credit }),
    });
  });

  // Callers must be ready for null here, not an empty list. A page that could not be extracted
  // would give undefined and fail the test, so null means the story was read and is plain.
  it("adds no structure to a story of plain paragraphs", () => {
    expect(extractPage(articlePage("Birds move uphill"), PAGE_URL)?.blocks).toBeNull();
  });

  it.each([
    ["a caption without a picture", `<figure><figcaption>Nests on the upper slope.</figcaption></figure>`],
    [
      "a picture at an insecure address",
      `<figure><img src="http://images.fixture.example/nests.jpg"><figcaption>Nests on the upper slope.</figcaption></figure>`,
    ],
  ])("leaves out %s", (_case, figure) => {
    // The heading matters: without it, dropping the figure would leave only plain paragraphs,
    // blocks would be null, and the list compared below would be empty.
    const paragraphs = [one, "<h2>Where the birds went</h2>", two, figure, three];
    const blocks = extractPage(articlePage("Birds move uphill", paragraphs), PAGE_URL)?.blocks ?? [];
    // Five entries give four blocks. The caption leaves with its figure and does not turn into a
    // paragraph.
    expect(blocks.map((block) => block.kind)).toEqual(["paragraph", "heading", "paragraph", "paragraph"]);
  });
});
