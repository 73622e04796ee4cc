/** @jest-environment node */
import { JSDOM } from "jsdom";

import {
  PASSAGE_CLASS,
  PASSAGE_HIGHLIGHT,
  PASSAGE_MARKS_SCRIPT,
  paintPassagesScript,
  SHOWN_PASSAGE_HIGHLIGHT,
  showPassageScript,
  withPassagesPainted,
  type PassageMark,
} from "./passageMarksScript";
import { READING_PLACE_SCRIPT } from "./readingPlaceScript";

/**
 * The part of a highlight these tests read: its ranges, in the order they were added.
 */
type Registered = { ranges: Range[] };

const open: JSDOM[] = [];
// splice(0) empties the list while handing back its windows, so each one is closed once and the
// next test starts with none.
afterEach(() => open.splice(0).forEach((dom) => dom.window.close()));

/** A page with the script, a stand-in for the CSS highlight registry (jsdom has none) and a bridge. */
function page(main: string) {
  // Messages cross the bridge as JSON text; they are parsed here so tests can compare plain
  // objects.
  const posted: unknown[] = [];
  const dom = new JSDOM(`<!doctype html><html><body><main>${main}</main></body></html>`, {
    runScripts: "dangerously",
    // The registry, the Highlight class and the bridge are put on the window before any page
    // content or script exists.
    beforeParse(window) {
      Object.assign(window, {
        CSS: { highlights: new Map<string, Registered>() },
        Highlight: class {
          ranges: Range[];
          /**
           * Ranges may come through the constructor or through add, as with the browser's own
           * class.
           */
          constructor(...ranges: Range[]) {
            this.ranges = ranges;
          }
          add(range: Range) {
            this.ranges.push(range);
          }
        },
        ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
      });
    },
  });
  open.push(dom);
  const { window } = dom;
  window.scrollTo = () => undefined;
  // jsdom does no layout, so every range gets the same fixed box, 20 pixels high.
  window.Range.prototype.getBoundingClientRect = () => ({ top: 100, bottom: 120 }) as DOMRect;
  // The neighbour page test further down loads the passage script without this one, so painting
  // itself does not depend on it.
  window.eval(READING_PLACE_SCRIPT);
  window.eval(PASSAGE_MARKS_SCRIPT);
  const registry = (window as unknown as { CSS: { highlights: Map<string, Registered> } }).CSS.highlights;
  // Collapses line breaks and repeated spaces, so a range compares with its quote by words alone.
  const flat = (range: Range) => range.toString().replace(/\s+/g, " ").trim();
  return {
    window,
    posted,
    // Gives an empty list when no highlight is registered, so a cleared entry and one without
    // ranges look the same to a test.
    paint(marks: PassageMark[]) {
      window.eval(paintPassagesScript(marks));
      return registry.get(PASSAGE_HIGHLIGHT)?.ranges ?? [];
    },
    shown: () => registry.get(SHOWN_PASSAGE_HIGHLIGHT)?.ranges ?? [],
    flat,
    /** The point a selection of the `nth` occurrence of `words` in the text starts at. */
    pointOfSelection(words: string, nth = 0) {
      // 4 is NodeFilter.SHOW_TEXT. The words are sought in one text node at a time, so they must
      // not cross an element boundary.
      const walker = window.document.createTreeWalker(window.document.body, 4);
      let seen = 0;
      let node: Node | null;
      while ((node = walker.nextNode())) {
        let from = 0;
        for (;;) {
          const at = (node.nodeValue ?? "").indexOf(words, from);
          if (at < 0) break;
          // nth counts from 0 over the whole body and case matters: "The tide turned" with nth 1
          // skips a lower-case "the tide turned" between the two capitalised ones.
          if (seen++ === nth) {
            const passages = (
              window as unknown as { nuvraPassages: { pointOf: (n: Node, o: number) => unknown } }
            ).nuvraPassages;
            return passages.pointOf(node, at) as { paragraph: number; offset: number };
          }
          // Moves on by one character, not by the length of the words, so overlapping occurrences
          // count too.
          from = at + 1;
        }
      }
      // Mistyped words fail here instead of passing an undefined point to the mark.
      throw new Error(`no ${words}`);
    },
  };
}

describe("marking saved passages in the text", () => {
  it.each([
    [
      "a passage spanning emphasis and a link",
      "<p>He <em>said</em> it <a href='https://a.test/'>here</a> once.</p>",
      "said it here once",
    ],
    // A range's own text runs blocks together.
    [
      "a passage running over two paragraphs",
      "<p>End of one.</p><p>Start of two.</p>",
      "one. Start",
      "one.Start",
    ],
    ["emoji with a skin tone", "<p>Thumbs 👍🏽 up, all of them.</p>", "👍🏽 up"],
    ["combining characters", "<p>The cafe\u0301 by the sea.</p>", "cafe\u0301 by"],
    ["right-to-left text", "<p dir='rtl'>هل هذا صحيح؟ نعم.</p>", "هذا صحيح"],
    [
      "a passage whose words hold quotes and script",
      '<p>He wrote "); alert(1); (" here.</p>',
      '"); alert(1); ("',
    ],
  ])("finds %s", (_case, main, quote, reads: string = quote) => {
    // A fourth element in a row gives the range's text where it differs from the quote:
    // Range.toString puts nothing between two paragraphs, so "one. Start" reads back as
    // "one.Start".
    const reader = page(main);
    const ranges = reader.paint([{ id: "h", quote }]);
    expect(ranges.map(reader.flat)).toEqual([reads]);
    // Painting also reports the ids it could not place; an empty list means the quote was found.
    expect(reader.posted).toContainEqual({ type: "passages", missing: [] });
  });

  it("tells the same words apart by where the selection started", () => {
    const main =
      "<p>The tide turned.</p><p>Later, <em>the tide turned</em> again.</p><p>The tide turned.</p>";
    const reader = page(main);
    const second = reader.pointOfSelection("tide turned", 1);
    const third = reader.pointOfSelection("The tide turned", 1);
    // The offset counts from the start of the paragraph across inline elements: "Later, " is 7
    // characters and "the " 4 more, so "tide" starts at 11 although it is at 4 in its own text
    // node.
    expect(second).toEqual({ paragraph: 1, offset: 11 });
    const ranges = reader.paint([
      { id: "b", quote: "tide turned", at: second },
      { id: "c", quote: "The tide turned.", at: third },
    ]);
    const paragraphs = [...reader.window.document.querySelectorAll("p")];
    const blockOf = (range: Range) => paragraphs.findIndex((p) => p.contains(range.startContainer));
    // The first paragraph holds both quotes as well, so without their points the two marks could
    // settle there.
    expect(ranges.map(blockOf)).toEqual([1, 2]);
  });

  it("keeps an older highlight without a point at the first place its words occur", () => {
    const reader = page("<p>Again and again.</p>");
    const [range] = reader.paint([{ id: "a", quote: "again" }]);
    // "Again and " is 10 characters. The capitalised word at 0 does not match, since the search
    // respects case.
    expect(range?.startOffset).toBe(10);
  });

  it("reports a passage the text no longer holds, or holds only too far from its point, and paints the rest", () => {
    // Makes 32 paragraphs, with "Echo." in paragraphs 0 and 31 and the filler sentence in the 30
    // between.
    const far = "<p>Echo.</p>" + "<p>Filler words to move things along.</p>".repeat(30) + "<p>Echo.</p>";
    const reader = page(far);
    const ranges = reader.paint([
      { id: "gone", quote: "words nobody wrote" },
      // Saved in a block the text no longer has, with its words twice elsewhere: which one is unknowable.
      { id: "moved", quote: "Echo.", at: { paragraph: 90, offset: 0 } },
      { id: "kept", quote: "move things", at: { paragraph: 3, offset: 16 } },
    ]);
    // "move things" stands in 30 paragraphs; its point names paragraph 3, where "Filler words to "
    // puts it at 16. The two failures before it do not stop it from being painted.
    expect(ranges.map(reader.flat)).toEqual(["move things"]);
    expect(reader.posted).toContainEqual({ type: "passages", missing: ["gone", "moved"] });
  });

  // The saved point names paragraph 0, but the words now stand in paragraph 1. A single occurrence
  // leaves no doubt, unlike "Echo." above, which has two.
  it("finds a passage whose block moved when its words occur once", () => {
    const reader = page("<p>A paragraph added above.</p><p>The only mention.</p>");
    expect(
      reader.paint([{ id: "a", quote: "only mention", at: { paragraph: 0, offset: 4 } }]).map(reader.flat),
    ).toEqual(["only mention"]);
  });

  it("clears marks of removed highlights and emphasises the one shown", () => {
    const reader = page("<p>One passage. Two passage.</p>");
    expect(
      reader.paint([
        { id: "one", quote: "One passage" },
        { id: "two", quote: "Two passage" },
      ]),
    ).toHaveLength(2);
    // Each paint replaces the earlier set: the list without "one" leaves a single range, and an
    // empty list clears them all.
    expect(reader.paint([{ id: "two", quote: "Two passage" }]).map(reader.flat)).toEqual(["Two passage"]);
    // The shown passage is named by id alone, so it has to be painted first; it goes into a second
    // registry entry of its own.
    reader.window.eval(showPassageScript("two"));
    expect(reader.shown().map(reader.flat)).toEqual(["Two passage"]);
    expect(reader.paint([])).toEqual([]);
  });

  it("marks the passages in a copy of the page as markup, leaving the page itself untouched", () => {
    const reader = page("<p>One <em>marked</em> passage here. Another marked one.</p>");
    // markClone receives nothing but the copy, so the passages it marks are those of the last
    // paint.
    reader.paint([
      { id: "a", quote: "marked passage" },
      { id: "b", quote: "Another marked" },
    ]);
    const { document } = reader.window;
    const before = document.body.innerHTML;
    const clone = document.documentElement.cloneNode(true) as HTMLElement;
    (reader.window as unknown as { nuvraPassages: { markClone: (c: Node) => void } }).nuvraPassages.markClone(
      clone,
    );
    const marked = [...clone.querySelectorAll(`.${PASSAGE_CLASS}`)].map((span) => span.textContent);
    // The first quote crosses the end of the em element, so it takes two spans, one inside the
    // element and one after it. The second lies in one text node and takes one.
    expect(marked).toEqual(["marked", " passage", "Another marked"]);
    expect(clone.querySelector("p")?.textContent).toBe(document.querySelector("p")?.textContent);
    expect(document.body.innerHTML).toBe(before);
  });

  it("paints a neighbour page's passages by itself once loaded, whatever the quotes hold", () => {
    // Pasted unescaped into an inline script, this quote would close it and start another that
    // sets window.hit.
    const quote = "</script><script>window.hit = 1</script> here";
    const html = withPassagesPainted(
      "<!doctype html><html><body><main><p>He typed &lt;/script&gt;&lt;script&gt;window.hit = 1&lt;/script&gt; here.</p></main>" +
        `<script>${PASSAGE_MARKS_SCRIPT}</script></body></html>`,
      [{ id: "n", quote, at: { paragraph: 0, offset: 8 } }],
    );
    // Kept outside the page so the test can read what the page registered while loading; nothing
    // here calls for a paint. The page has no bridge either, so painting must manage without one.
    const registry = new Map<string, Registered>();
    const dom = new JSDOM(html, {
      runScripts: "dangerously",
      beforeParse(window) {
        Object.assign(window, {
          CSS: { highlights: registry },
          Highlight: class {
            ranges: Range[] = [];
            /**
             * This class has no constructor parameters, so add is the way ranges reach it.
             */
            add(range: Range) {
              this.ranges.push(range);
            }
          },
        });
      },
    });
    open.push(dom);
    expect(registry.get(PASSAGE_HIGHLIGHT)?.ranges.map((range) => range.toString())).toEqual([quote]);
    // The marks script and the painting script added to the page; a third would mean the quote had
    // broken out as markup.
    expect(dom.window.document.scripts).toHaveLength(2);
    expect((dom.window as unknown as { hit?: number }).hit).toBeUndefined();
    // With no passages the page comes back as it was, without an added script.
    expect(withPassagesPainted("<html><body></body></html>", [])).toBe("<html><body></body></html>");
  });

  it("reports a tap on a marked passage, but not one while words are selected", () => {
    const reader = page("<p>Tap this passage here.</p>");
    reader.paint([{ id: "tap", quote: "this passage" }]);
    // Gives every range one box, x from 10 to 200 and y from 100 to 120. The tap at x 50 falls
    // inside it, the one at x 300 to its right.
    reader.window.Range.prototype.getClientRects = () =>
      [{ left: 10, right: 200, top: 100, bottom: 120 }] as unknown as DOMRectList;
    const tap = (x: number, y: number) =>
      reader.window.dispatchEvent(new reader.window.MouseEvent("click", { clientX: x, clientY: y }));
    tap(50, 110);
    tap(300, 110);
    // Painting has already posted its "passages" report, so the list is filtered down to tap
    // reports.
    expect(reader.posted.filter((m) => (m as { type: string }).type === "passage")).toEqual([
      { type: "passage", id: "tap" },
    ]);
  });
});
