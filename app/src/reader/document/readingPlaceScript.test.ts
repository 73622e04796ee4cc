/** @jest-environment node */
import { JSDOM } from "jsdom";

import { readerHTML } from "./readerDocument";
import { makeArticle } from "../../../test/readerFixtures";
import { goToPlaceScript, PLACE_BLOCKS } from "./readingPlaceScript";

const LINE = 30;
const paragraphs = Array.from({ length: 8 }, (_, index) =>
  `Paragraph ${index} ${"words that wrap ".repeat(20 + index * 5)}`.trim(),
);
const article = makeArticle({ title: "Tides", description: "", body: paragraphs.join("\n\n") });

/**
 * The document laid out by a tiny fake engine: every text block is as many lines as its text
 * needs at `columns` characters a line, blocks stacked one under another, the window scrolled by
 * `scrollY`. A wider or smaller text is another number of columns.
 */
function laidOut(columns: number) {
  const dom = new JSDOM(readerHTML(article, false), { runScripts: "dangerously" });
  const { window } = dom;
  const doc = window.document;
  let scrollY = 0;
  const blocks = [...doc.querySelectorAll(PLACE_BLOCKS)];
  const lines = (block: Element) => Math.max(1, Math.ceil((block.textContent ?? "").length / columns));
  const tops = new Map<Element, number>();
  let y = 0;
  for (const block of blocks) {
    tops.set(block, y);
    y += lines(block) * LINE;
  }
  const box = (top: number, height: number) => ({
    top,
    bottom: top + height,
    left: 0,
    right: 400,
    height,
    width: 400,
  });
  Object.defineProperty(window, "scrollY", { configurable: true, get: () => scrollY });
  window.scrollTo = ((_x: number, to: number) => {
    scrollY = to;
  }) as typeof window.scrollTo;
  window.Element.prototype.getBoundingClientRect = function (this: Element) {
    const top = tops.get(this);
    return (top === undefined ? box(0, 0) : box(top - scrollY, lines(this) * LINE)) as DOMRect;
  };
  // A one-character range lies on the line its offset falls on.
  Object.assign(window.Range.prototype, {
    getClientRects(this: Range) {
      const block = blocks.find((candidate) => candidate.contains(this.startContainer));
      if (!block) return [];
      const walker = doc.createTreeWalker(block, window.NodeFilter.SHOW_TEXT);
      let before = 0;
      for (let node = walker.nextNode(); node && node !== this.startContainer; node = walker.nextNode())
        before += node.nodeValue?.length ?? 0;
      const line = Math.floor((before + this.startOffset) / columns);
      return [box((tops.get(block) ?? 0) + line * LINE - scrollY, LINE)];
    },
  });
  const place = () =>
    (window as unknown as { nuvraReadingPlace: { point: () => { paragraph: number; offset: number } } })
      .nuvraReadingPlace;
  return {
    blocks,
    scrollTo: (to: number) => window.scrollTo(0, to),
    topOf: (index: number) => tops.get(blocks[index] as Element) ?? 0,
    point: () => place().point(),
    run: (script: string) => window.eval(script),
    scrollY: () => scrollY,
  };
}

describe("the reading place as a point in the text", () => {
  it("names the block at the top of the view and how far into it the view has read", () => {
    const page = laidOut(40);
    const index = page.blocks.findIndex((block) => block.textContent?.startsWith("Paragraph 4"));
    page.scrollTo(page.topOf(index) + 3 * LINE);
    const length = page.blocks[index]?.textContent?.length ?? 0;
    const lines = Math.ceil(length / 40);
    expect(page.point()).toEqual({ paragraph: index, offset: Math.round((length * 3) / lines) });
    page.scrollTo(page.topOf(index));
    expect(page.point()).toEqual({ paragraph: index, offset: 0 });
  });

  it.each([
    { case: "larger text", from: 40, to: 22 },
    { case: "a wider page", from: 40, to: 70 },
  ])("lands on the same words at $case", ({ from, to }) => {
    const reading = laidOut(from);
    const index = reading.blocks.findIndex((block) => block.textContent?.startsWith("Paragraph 6"));
    reading.scrollTo(reading.topOf(index) + 5 * LINE);
    const left = reading.point();

    const other = laidOut(to);
    other.run(goToPlaceScript(left.paragraph, left.offset));
    const landed = other.point();
    expect(landed.paragraph).toBe(left.paragraph);
    // The view starts on the line holding the point: no further from it than one line's characters.
    expect(Math.abs(landed.offset - left.offset)).toBeLessThanOrEqual(to);
    // A fraction of the height would have landed elsewhere.
    expect(other.scrollY()).not.toBe(reading.scrollY());
  });

  it("leaves the view alone for a block the document does not have", () => {
    const page = laidOut(40);
    page.scrollTo(90);
    page.run(goToPlaceScript(999, 0));
    expect(page.scrollY()).toBe(90);
  });
});

describe("reading places in a story with its own structure", () => {
  // The service fills the body with one paragraph per heading, list item and quoted paragraph, so
  // a place kept while the story showed its plain body names the same words once it shows blocks.
  it("counts the same text blocks, in the same order, as the plain body of the same story", () => {
    const body = [
      "The harbour froze twice.",
      "The first freeze",
      "Ice on the quay",
      "Boats held",
      "What the keepers said",
      "We had never seen it.",
      "Nor had our parents.",
      "The thaw came late.",
    ].join("\n\n");
    const blocks = [
      {
        kind: "paragraph",
        spans: [{ text: "The harbour froze " }, { text: "twice", em: true }, { text: "." }],
      },
      { kind: "heading", level: 2, text: "The first freeze" },
      { kind: "list", ordered: false, items: [[{ text: "Ice on the quay" }], [{ text: "Boats held" }]] },
      { kind: "heading", level: 3, text: "What the keepers said" },
      {
        kind: "quote",
        paragraphs: [[{ text: "We had never seen it." }], [{ text: "Nor had our parents." }]],
      },
      { kind: "figure", image: "https://images.example/ice.jpg", caption: [{ text: "Ice in the basin." }] },
      { kind: "paragraph", spans: [{ text: "The thaw came late." }] },
    ];
    const texts = (story: Parameters<typeof readerHTML>[0]) =>
      [...new JSDOM(readerHTML(story, false)).window.document.querySelectorAll(PLACE_BLOCKS)].map(
        (block) => block.textContent,
      );
    const plain = makeArticle({ body });
    expect(texts({ ...plain, blocks } as Parameters<typeof readerHTML>[0])).toEqual(texts(plain));
  });
});
