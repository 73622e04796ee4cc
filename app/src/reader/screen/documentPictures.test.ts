/** @jest-environment node */
import { JSDOM } from "jsdom";
import { makeArticle } from "../../../test/readerFixtures";
import { INLINE_PICTURE_BUDGET, inlinePicturesScript, pictureDocument } from "./documentPictures";

const KEY = "0123456789abcdef0123456789abcdef";
const FIGURE_KEY = "fedcba9876543210fedcba9876543210";
/**
 * A spot of 800 pixels is served at w=828, the width the expected addresses below carry.
 */
const spot = { base: "https://nuvra.example:8443/nuvra", pixels: 800 };
const served = `https://nuvra.example:8443/nuvra/images/${KEY}?w=828`;
/**
 * Has a picture of its own, a figure with a key and a figure without one, so each way of choosing
 * an address is used.
 */
const story = makeArticle({
  kind: "source",
  image: "https://images.publisher.example/harbour.jpg",
  imageKey: KEY,
  blocks: [
    { kind: "paragraph", spans: [{ text: "The harbour at dawn." }] },
    {
      kind: "figure",
      image: "https://images.publisher.example/quay.jpg",
      imageKey: FIGURE_KEY,
      caption: [{ text: "The quay" }],
    },
    { kind: "figure", image: "https://images.publisher.example/unkeyed.jpg", caption: [{ text: "Unkeyed" }] },
  ],
});

/**
 * Builds the document with the given lookup for held bytes and reads back what a browser would
 * find in it. A missing policy becomes "", so a check on it fails as a plain mismatch.
 */
function shown(held: (address: string) => string | undefined) {
  const html = pictureDocument(story, false, 1, spot, held);
  const doc = new JSDOM(html).window.document;
  return {
    html,
    hero: doc.querySelector("img.hero")?.getAttribute("src"),
    figures: Array.from(doc.querySelectorAll("figure img")).map((image) => image.getAttribute("src")),
    policy: doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? "",
  };
}

describe("a story's document and its pictures", () => {
  // The last case is 700,000 characters plus a 23-character prefix, just over the budget, so the
  // picture keeps its service address.
  it.each([
    [
      "held",
      "data:image/webp;base64,UklGRg==",
      "data:image/webp;base64,UklGRg==",
      "img-src data: https://nuvra.example:8443;",
    ],
    ["not held", undefined, served, "img-src data: https://nuvra.example:8443;"],
    [
      "over the budget",
      `data:image/webp;base64,${"A".repeat(INLINE_PICTURE_BUDGET)}`,
      served,
      "img-src data: https://nuvra.example:8443;",
    ],
  ])("with the picture %s shows it from there", (_case, data, hero, sources) => {
    // Only the story's own picture is ever held here, so the figure's address can't change from
    // case to case.
    const document = shown((address) => (address === served ? data : undefined));
    expect(document.hero).toBe(hero);
    // Figures always come from the service, at the reader's width; one it gave no key shows none.
    expect(document.figures).toEqual([`https://nuvra.example:8443/nuvra/images/${FIGURE_KEY}?w=828`]);
    // The service stays allowed even when the picture is inline, since the figure still loads from
    // it.
    expect(document.policy).toContain(sources);
    expect(document.html).not.toContain("images.publisher.example");
  });

  it("shares the budget between the story's own picture and its figures, its own first", () => {
    // Each half is 350,000 characters plus the 23 of its prefix. After the first, 349,977 are
    // left, too few for the second's 350,023.
    const half = `data:image/webp;base64,${"A".repeat(INLINE_PICTURE_BUDGET / 2)}`;
    const figureAddress = `https://nuvra.example:8443/nuvra/images/${FIGURE_KEY}?w=828`;
    const document = shown((address) => (address === served || address === figureAddress ? half : undefined));
    expect(document.hero).toBe(half);
    // Two halves and a little more do not fit: the figure stays at the service's address.
    expect(document.figures).toEqual([figureAddress]);
    // At 31 characters apiece both pictures fit, which shows that the figure above was held back
    // by size alone.
    const small = "data:image/webp;base64,UklGRg==";
    expect(shown(() => small).figures).toEqual([small]);
  });

  it("puts held bytes into a shown document in place of the addresses it was built with", () => {
    // With no pairs, or with a value that isn't image data, there is nothing to put in and no
    // script is made.
    expect(inlinePicturesScript([])).toBeNull();
    expect(inlinePicturesScript([["https://nuvra.example/a", "https://elsewhere.example/a"]])).toBeNull();
    const script =
      inlinePicturesScript([
        ["https://nuvra.example/nuvra/images/a?w=412", "data:image/webp;base64,UklGRg=="],
        ["https://nuvra.example/nuvra/images/b?w=412", "data:image/jpeg;base64,/9j/"],
      ]) ?? "";
    // The third picture has no entry in the script, so it shows that unmatched ones are left
    // alone. The outside-only setting lets the test run the script through window.eval without
    // running scripts in the page.
    const dom = new JSDOM(
      '<img class="hero" src="https://nuvra.example/nuvra/images/a?w=412"><figure><img src="https://nuvra.example/nuvra/images/b?w=412"></figure><img src="https://nuvra.example/nuvra/images/c?w=412">',
      { runScripts: "outside-only" },
    );
    dom.window.eval(script);
    expect(
      Array.from(dom.window.document.querySelectorAll("img")).map((image) => image.getAttribute("src")),
    ).toEqual([
      "data:image/webp;base64,UklGRg==",
      "data:image/jpeg;base64,/9j/",
      "https://nuvra.example/nuvra/images/c?w=412",
    ]);
  });
});
