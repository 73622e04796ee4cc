import { describe, expect, it } from "vitest";
import type { Article } from "@nuvra/app/shared";
import { narrationText } from "../src/narration/narrationText";
import { story } from "./support/service";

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
});
