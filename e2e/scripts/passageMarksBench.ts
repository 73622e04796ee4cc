/**
 * Painting saved passages in a long story: the reader document of a 10,000-word story is opened in
 * Chromium and 50 highlights, each given by its words and the point where it started, are found and
 * marked, the time read from the page's own clock around the document's paint call (its
 * main-thread work: building the text map, finding each passage, registering the highlight) and
 * the style and layout that follow it.
 */
import { chromium } from "@playwright/test";
import { PASSAGE_MARKS_SCRIPT, paintPassagesScript } from "../../app/src/reader/document/passageMarksScript";
import { chromiumPath } from "../support/chromium";
import { phone } from "../support/phone";

const WORDS = 10_000;
const PARAGRAPH_WORDS = 80;
const HIGHLIGHTS = 50;
const QUOTE_WORDS = 12;
const RUNS = 15;
const TARGET_MS = 16;

let seed = 0x2545f491;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
}

// A small vocabulary, so the same words recur often, as they do in prose.
const VOCABULARY =
  "the tide turned at noon and harbour boats came in over a grey sea while gulls cried".split(" ");
const paragraphs = Array.from({ length: WORDS / PARAGRAPH_WORDS }, () =>
  Array.from({ length: PARAGRAPH_WORDS }, () => VOCABULARY[Math.floor(random() * VOCABULARY.length)]).join(
    " ",
  ),
);

// Each passage: a run of words in a random paragraph, with where it starts in that paragraph. The
// document's blocks are the title, the meta line and then the paragraphs.
const marks = Array.from({ length: HIGHLIGHTS }, (_, index) => {
  const paragraph = Math.floor(random() * paragraphs.length);
  const words = (paragraphs[paragraph] ?? "").split(" ");
  const start = Math.floor(random() * (words.length - QUOTE_WORDS));
  const offset = words.slice(0, start).join(" ").length + (start > 0 ? 1 : 0);
  return {
    id: `bench:${index}`,
    quote: words.slice(start, start + QUOTE_WORDS).join(" "),
    at: { paragraph: paragraph + 2, offset },
  };
});

const html =
  "<!DOCTYPE html><html><head><style>body{font:19px/1.7 Georgia,serif;margin:0 24px}" +
  "::highlight(nuvra-passage){background-color:#F0DE9C}</style></head><body><main>" +
  '<h1>A long story</h1><div class="meta">BENCH · 45 MIN</div>' +
  paragraphs.map((text) => `<p>${text}</p>`).join("") +
  `</main><script>${PASSAGE_MARKS_SCRIPT}</script></body></html>`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ ...phone });
    await page.setContent(html);
    const script = paintPassagesScript(marks);
    const times: number[] = [];
    let painted = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const result = await page.evaluate((source) => {
        const started = performance.now();
        const count = (0, eval)(source.replace(/; true;$/, "")) as number;
        // Style and layout of the marks, which the paint call leaves to the browser.
        void document.body.getBoundingClientRect();
        return { ms: performance.now() - started, count };
      }, script);
      times.push(result.ms);
      painted = result.count;
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)] ?? NaN;
    const worst = times.at(-1) ?? NaN;
    console.log(
      `passage marks: ${painted}/${HIGHLIGHTS} highlights painted in a ${WORDS}-word story: ` +
        `median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms over ${RUNS} runs ` +
        `(target ≤ ${TARGET_MS} ms: ${median <= TARGET_MS ? "met" : "missed"})`,
    );
  } finally {
    await browser.close();
  }
}

void main();
