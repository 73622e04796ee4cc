/*
 * Checks how an article becomes the text to be spoken, and how the length limit is read from
 * settings and applied. Most cases build a story by hand, while one takes a page through
 * extraction and story building to make sure its structure survives as far as the sentence
 * splitter. No service or speech tools are started, so the tests run anywhere.
 */
import { describe, expect, it } from "vitest";
import type { Article } from "@nuvra/app/shared";
import { narrationText } from "../src/narration/narrationText";
import { spokenSentences } from "../src/narration/spokenSentences";
import { buildStory } from "../src/ingest/storyBuilder";
import { extractPage } from "../src/ingest/extractor";
import { ARTICLE_PROSE, articlePage } from "./fixtures/fixtureServer";
import { story } from "./support/service";
import { readSettings } from "../src/settings";

describe("narration text", () => {
  it("reads a story's title, standfirst and paragraphs", () => {
    const text = narrationText(
      story({
        id: "a",
        title: "Tides",
        description: "Why the sea moves.",
        body: "First part.\n\nSecond   part.",
      }),
    );
    expect(text).toBe("Tides\n\nWhy the sea moves.\n\nFirst part.\n\nSecond part.");
  });

  it("reads a lesson's sections and takeaway instead of its body", () => {
    const lesson = {
      ...story({ id: "l", title: "Orbits", body: "unused" }),
      kind: "lesson",
      sections: [{ heading: "Falling sideways", text: "An orbit is a fall that misses.", sourceIds: [] }],
      takeaway: "Speed keeps you up.",
    } satisfies Article;
    expect(narrationText(lesson)).toBe(
      "Orbits\n\nFalling sideways\n\nAn orbit is a fall that misses.\n\nSpeed keeps you up.",
    );
  });

  it("reads an extracted story's headings and list items as sentences of their own", () => {
    // The first paragraph is split off so that the heading and list sit between paragraphs, as in
    // a real page.
    const [first, ...rest] = ARTICLE_PROSE;
    const html = articlePage("Birds move uphill", [
      first ?? "",
      "<h2>Where the birds went</h2>",
      "<ul><li>Wrens to the upper meadow</li><li>Larks to the ridge</li></ul>",
      ...rest,
    ]);
    const url = "https://fixture.example/valley-birds";
    const { article } = buildStory(
      { key: url, url, title: "Birds move uphill", summary: "", content: "", publishedAt: null, image: null },
      { id: "fixture", name: "Fixture Times", topic: "Nature" },
      extractPage(html, url),
      new Date("2026-12-22T12:00:00.000Z"),
    );
    // The heading and list items have no closing punctuation, so if their breaks were lost on the
    // way they would run into their neighbours. toContain on an array needs a whole element to
    // match, so a merged sentence fails.
    const sentences = spokenSentences(narrationText(article));
    for (const line of ["Where the birds went", "Wrens to the upper meadow", "Larks to the ridge"])
      expect(sentences).toContain(line);
  });
});

describe("a shorter narration limit", () => {
  // 39 and 40001 lie just outside the two bounds; the others are not whole numbers.
  it.each([["39"], ["40001"], ["ten"], ["12.5"]])("refuses %s as --narration-max-chars", (value) => {
    expect(() => readSettings(["--narration-max-chars", value], {})).toThrow(/from 40 to 40000/);
  });

  it("cuts the narrated text at a sentence end before the limit", () => {
    // Here the limit comes from the environment instead of the command line.
    expect(readSettings([], { NUVRA_NARRATION_MAX_CHARS: "120" }).narrationMaxChars).toBe(120);
    // Twenty sentences of 31 or 32 characters with their spaces make 649, so a limit of 120 must
    // cut. They all end alike, so the last check accepts a cut after any whole sentence and
    // rejects one inside it.
    const body = Array.from({ length: 20 }, (_, i) => `Sentence number ${i} of the story.`).join(" ");
    const text = narrationText({ ...story({ id: "cut", title: "Cut" }), body, description: "" }, 120);
    expect(text.length).toBeLessThanOrEqual(120);
    expect(text.endsWith("of the story.")).toBe(true);
  });
});
