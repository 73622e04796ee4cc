/** @jest-environment node */
import { JSDOM } from "jsdom";
import {
  followSentencesScript,
  markSentenceScript,
  SPOKEN_HIGHLIGHT,
  SPOKEN_SENTENCE_SCRIPT,
  STOP_FOLLOWING_SCRIPT,
} from "./spokenSentenceScript";

/**
 * What the registry holds under a highlight name: the range handed to the highlight, or undefined
 * when nothing is marked.
 */
type Marked = { range: Range } | undefined;

/** A page with the script and a stand-in for the CSS highlight registry, which jsdom lacks. */
function page(main: string) {
  const dom = new JSDOM(`<!doctype html><html><body><main>${main}</main></body></html>`, {
    runScripts: "dangerously",
    // The script's mark only writes to the registry when both CSS.highlights and Highlight exist,
    // so without these two globals each lookup below would come back undefined.
    beforeParse(window) {
      const highlights = new Map<string, unknown>();
      Object.assign(window, {
        CSS: { highlights },
        Highlight: class {
          constructor(readonly range: Range) {}
        },
      });
    },
  });
  const { window } = dom;
  Object.defineProperty(window, "innerHeight", { configurable: true, value: 700 });
  // Marking does reach this call: the script's margin is 700 × 0.15 = 105, and the stubbed top of
  // 100 lies under it, so the scroll needs somewhere harmless to go.
  window.scrollTo = () => undefined;
  // jsdom lays nothing out: every sentence sits in view.
  window.Range.prototype.getBoundingClientRect = () => ({ top: 100, bottom: 120 }) as DOMRect;
  window.eval(SPOKEN_SENTENCE_SCRIPT);
  const run = (script: string) => window.eval(script) as unknown;
  const marked = () => {
    const registry = (window as unknown as { CSS: { highlights: Map<string, Marked> } }).CSS.highlights;
    return registry.get(SPOKEN_HIGHLIGHT);
  };
  return {
    // Calls follow directly because the injected form ends in "true;", which would hide the number
    // of sentences found.
    follow: (sentences: string[]) =>
      run(`window.nuvraNarration.follow(${JSON.stringify(sentences)})`) as number,
    mark(index: number) {
      run(markSentenceScript(index));
      return marked()?.range;
    },
    stop: () => run(STOP_FOLLOWING_SCRIPT),
    marked,
    // A range's own text keeps the markup's whitespace, so it is collapsed the way the script
    // flattens a sentence before matching.
    text: (range: Range | undefined) => range?.toString().replace(/\s+/g, " ").trim(),
  };
}

describe("marking the spoken sentence", () => {
  it.each([
    [
      "sentences across emphasis and a link",
      "<h1>The title</h1><p>He <em>said</em> it <a href='https://a.test/'>here</a>. Then he left.</p>",
      ["The title", "He said it here.", "Then he left."],
    ],
    [
      "paragraphs whose markup has no space between them",
      "<p>One paragraph.</p><p>Another one.</p><ul><li>An item</li><li>Two</li></ul>",
      ["One paragraph.", "Another one.", "An item", "Two"],
    ],
    ["right-to-left text and emoji", "<p dir='rtl'>هل هذا صحيح؟ نعم 👍🏽.</p>", ["هل هذا صحيح؟", "نعم 👍🏽."]],
  ])("finds %s", (_case, main, sentences) => {
    const reader = page(main);
    expect(reader.follow(sentences)).toBe(sentences.length);
    sentences.forEach((sentence, i) => expect(reader.text(reader.mark(i))).toBe(sentence));
  });

  it("tells repeated sentences apart by their order", () => {
    const reader = page("<p>The tide came in. The tide came in. It went out.</p>");
    reader.follow(["The tide came in.", "The tide came in.", "It went out."]);
    const first = reader.mark(0);
    const second = reader.mark(1);
    expect(reader.text(second)).toBe("The tide came in.");
    // Both ranges start in the same text node, at offsets 0 and 18: the search for the second
    // begins at 17, just after the first match. Infinity makes the check fail if the first was not
    // found.
    expect(second?.startOffset).toBeGreaterThan(first?.startOffset ?? Infinity);
  });

  it("skips a sentence the text does not hold and still finds the ones after it", () => {
    const reader = page("<p>First. Third.</p>");
    // A miss leaves the search position at 6, the end of "First.", so "Third." is still found at
    // 7. The missing sentence keeps its slot as null, which is why "Third." answers to index 2
    // though only two were found.
    expect(reader.follow(["First.", "Second.", "Third."])).toBe(2);
    expect(reader.mark(1)).toBeUndefined();
    expect(reader.text(reader.mark(2))).toBe("Third.");
  });

  it("marks nothing before the first sentence or after stopping, and takes only whole indexes", () => {
    const reader = page("<p>Only one.</p>");
    reader.follow(["Only one."]);
    expect(reader.mark(-1)).toBeUndefined();
    expect(reader.text(reader.mark(0))).toBe("Only one.");
    reader.stop();
    expect(reader.marked()).toBeUndefined();
    // A fraction is turned into -1, the index that clears the mark, rather than rounded to a
    // neighbouring sentence.
    expect(markSentenceScript(1.5)).toContain("mark(-1)");
  });

  it("hands the sentences over as data, whatever they contain", () => {
    const reader = page('<p>He wrote "); alert(1); (" here.</p>');
    const hostile = 'He wrote "); alert(1); (" here.';
    // JSON quoting escapes the inner quotation marks, so the sentence stays one string literal and
    // its alert call is never run as code.
    expect(followSentencesScript([hostile])).toContain(JSON.stringify([hostile]));
    expect(reader.follow([hostile])).toBe(1);
  });
});
