import { fullStory } from "../../../test/storeFixtures";
import type { LibraryEntry } from "../../state/records";
import { highlightsMarkdown } from "./highlightsMarkdown";

const tides = fullStory("tides", {
  title: "Tides",
  source: "Meridian",
  url: undefined,
  publishedAt: "2026-03-04T05:06:07.000Z",
});
const highlight = (quote: string, note?: string): LibraryEntry => ({
  id: `tides:${quote}`,
  kind: "highlight",
  article: tides,
  quote,
  ...(note === undefined ? {} : { note, noteAt: "2026-12-02T00:00:00.000Z" }),
  createdAt: "2026-12-01T00:00:00.000Z",
});

describe("notes in the Markdown of highlights", () => {
  it("follow their passage as one plain line, marks escaped; empty notes add nothing", () => {
    const text = highlightsMarkdown([
      highlight("The water keeps time.", "Ask *Ana*\n\n# about this"),
      highlight("Second passage.", "   "),
      highlight("Third passage."),
    ]);
    // Line breaks in the note are folded into one space before escaping, so its `#` no longer
    // starts a line and stays bare, while the asterisks get backslashes.
    expect(text).toBe(
      [
        "# Highlights from Nuvra",
        "",
        "## Tides",
        "",
        "Meridian · 2026-03-04",
        "",
        "> The water keeps time.",
        "",
        "Note: Ask \\*Ana\\* # about this",
        "",
        "> Second passage.",
        "",
        "> Third passage.",
        "",
      ].join("\n"),
    );
  });
});
