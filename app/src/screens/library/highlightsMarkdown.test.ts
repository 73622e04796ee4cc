import { fullStory } from "../../../test/storeFixtures";
import type { Article, LibraryEntry } from "../../state/records";
import {
  escapeMarkdown,
  highlightsFileName,
  highlightsMarkdown,
  storyHighlights,
} from "./highlightsMarkdown";

const tides = fullStory("tides", {
  title: "Tides of the *north*",
  source: "Meridian Field Notes",
  url: "https://meridian.example/tides",
  publishedAt: "2026-03-04T05:06:07.000Z",
});
const bees = fullStory("bees", {
  title: "Bees",
  source: "Long Stride",
  url: undefined,
  publishedAt: "2026-01-02T00:00:00.000Z",
});

const highlight = (
  article: Article,
  quote: string,
  createdAt = "2026-12-01T00:00:00.000Z",
): LibraryEntry => ({
  id: `${article.id}:${quote.slice(0, 80)}`,
  kind: "highlight",
  article,
  quote,
  createdAt,
});

describe("highlights as Markdown", () => {
  // The second "tides" quote follows the one from "bees" in the input but is expected under the
  // first heading: a story keeps the place of its first highlight and gathers later ones there.
  // The entry of kind "story" adds nothing.
  it("lists each story once with its title, publication, date and address, then every quote as a block quote", () => {
    const text = highlightsMarkdown([
      highlight(tides, "The water keeps time."),
      { id: "bees", kind: "story", article: bees, createdAt: "2026-12-01T00:00:00.000Z" },
      highlight(bees, "A hive is a city."),
      highlight(tides, "Second passage\n\nwith a new paragraph."),
    ]);
    // The empty line inside the second passage becomes a bare `>`, which holds both paragraphs in
    // one block quote. The last empty item stands for the single line break that ends the text.
    expect(text).toBe(
      [
        "# Highlights from Nuvra",
        "",
        "## Tides of the \\*north\\*",
        "",
        "Meridian Field Notes · 2026-03-04",
        "",
        "<https://meridian.example/tides>",
        "",
        "> The water keeps time.",
        "",
        "> Second passage",
        ">",
        "> with a new paragraph.",
        "",
        "## Bees",
        "",
        "Long Stride · 2026-01-02",
        "",
        "> A hive is a city.",
        "",
      ].join("\n"),
    );
  });

  // Inline marks are escaped wherever they stand, but `#`, `-` and `2.` only at a line's start
  // with a space or the line's end after them. In "2. two" the backslash goes before the dot, not
  // the digit.
  it.each([
    ["emphasis and links", "a *b* _c_ [d](e)", "a \\*b\\* \\_c\\_ \\[d\\](e)"],
    ["markup", "<script>x</script>", "\\<script\\>x\\</script\\>"],
    ["a heading mark at a line's start", "# not a heading", "\\# not a heading"],
    ["a list mark at a line's start", "- one\n2. two", "\\- one\n2\\. two"],
    ["marks inside a line", "well - said #1", "well - said #1"],
  ])("escapes %s", (_what, input, output) => {
    expect(escapeMarkdown(input)).toBe(output);
  });

  // The saved story has the same article id as the highlight "One.", so the id alone would let it
  // through; `kind` keeps it out.
  it("keeps one story's highlights only, leaving its saved story entry out", () => {
    const entries: LibraryEntry[] = [
      highlight(tides, "One."),
      highlight(bees, "Two."),
      { id: "tides", kind: "story", article: tides, createdAt: "2026-12-01T00:00:00.000Z" },
    ];
    expect(storyHighlights(entries, "tides").map((entry) => entry.quote)).toEqual(["One."]);
  });

  // Each run of other characters becomes one hyphen, and hyphens at the ends are cut. A title of
  // quotation marks alone leaves nothing, so it gets the same name as no title.
  it.each([
    [undefined, "nuvra-highlights.md"],
    ["Tides of the *north*", "nuvra-highlights-tides-of-the-north.md"],
    ["Café: “Über” / 2026", "nuvra-highlights-cafe-uber-2026.md"],
    ["“”", "nuvra-highlights.md"],
  ])("names the file of %s %s", (title, name) => {
    expect(highlightsFileName(title)).toBe(name);
  });
});
