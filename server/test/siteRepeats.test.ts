/*
 * Checks which lines `extractSitePages` drops because a site repeats them on the pages read
 * together. The pages are made from one long article whose paragraphs carry the story's number, so
 * only what is put in on purpose repeats. The cases then vary how many pages are read and how many
 * of them share a line.
 */
import { describe, expect, it } from "vitest";
import { extractPage, extractSitePages } from "../src/ingest/extractor";
import { articlePage } from "./fixtures/fixtureServer";
import { LONG_PROSE } from "./fixtures/longArticle";

const BOX = "Get the best of the valley every week, with walks and counts picked by the editors.";
const SHARED_PROSE = "The survey has run every spring since the first count in the dry year.";

/** A page of the site: its own story, a heading every story has, the site's box inside the text. */
function sitePage(n: number, extra: string[] = []): { html: string; url: string } {
  const own = LONG_PROSE.map((paragraph) => `Story ${n}: ${paragraph}`);
  // The box stands between two paragraphs of the story, so a rule that trims only the start and
  // end of a page would miss it.
  const paragraphs = [own[0] ?? "", "<h2>What we counted</h2>", own[1] ?? "", BOX, ...extra, ...own.slice(2)];
  return { html: articlePage(`Story ${n} of the valley`, paragraphs), url: `https://valley.example/${n}` };
}

describe("lines a site repeats on its pages", () => {
  it("are dropped from every page read together, wherever they stand; headings and the stories stay", () => {
    const pages = extractSitePages([1, 2, 3, 4].map((n) => sitePage(n)));
    for (const [at, page] of pages.entries()) {
      expect(page?.paragraphs).not.toContain(BOX);
      expect(page?.paragraphs).toContain("What we counted");
      expect(page?.paragraphs).toContain(`Story ${at + 1}: ${LONG_PROSE[1]}`);
      // The article's own paragraphs and the one heading: the box is gone and nothing went with
      // it.
      expect(page?.paragraphs).toHaveLength(LONG_PROSE.length + 1);
    }
  });

  it.each([
    ["two pages", [sitePage(1), sitePage(2)]],
    ["one page read alone", [sitePage(1)]],
  ])("are not known from %s", (_case, pages) => {
    for (const page of extractSitePages(pages)) expect(page?.paragraphs).toContain(BOX);
  });

  it("keep a line that only some of the pages share", () => {
    const pages = extractSitePages([
      sitePage(1, [SHARED_PROSE]),
      sitePage(2, [SHARED_PROSE]),
      sitePage(3),
      sitePage(4),
      sitePage(5, [SHARED_PROSE]),
      sitePage(6),
    ]);
    // Three of the six pages carry this line and it stays, while the box, which is on all six,
    // goes.
    expect(pages[0]?.paragraphs).toContain(SHARED_PROSE);
    expect(pages[5]?.paragraphs).not.toContain(BOX);
  });

  it("stay in a series whose stories share most of their paragraphs", () => {
    const series = [1, 2, 3].map((n) => ({
      html: articlePage(`Part ${n}`, [`Part ${n} of the series begins at the lower meadow.`, ...LONG_PROSE]),
      url: `https://valley.example/part-${n}`,
    }));
    // All paragraphs but the first are the same in the three parts, so dropping every repeated
    // line would leave each part with its opening alone.
    for (const page of extractSitePages(series)) expect(page?.paragraphs.slice(1)).toEqual([...LONG_PROSE]);
  });

  it("give the same page as extracting it alone when nothing repeats", () => {
    const alone = extractPage(sitePage(1).html, sitePage(1).url);
    // Two pages are too few for the box to be known as repeated, so it stays in both results.
    const [together] = extractSitePages([sitePage(1), sitePage(2)]);
    expect(together).toEqual(alone);
  });
});
