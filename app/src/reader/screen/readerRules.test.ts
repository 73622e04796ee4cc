/*
 * Checks the reader's pure rules with tables of inputs and expected results, without rendering a
 * screen. The cases cover stepping through the queue, deciding on links, parsing posted messages,
 * cycling the text size and building the shared text. `cached` and `find` take the place of the
 * store for the queue cases.
 */
import { fullStory, lesson, story } from "../../../test/storeFixtures";
import type { Article } from "../../state/records";
import { readerOrigin } from "../document/readerBridge";
import { decideLink } from "./linkPolicy";
import { neighbours } from "./neighbours";
import { parseReaderMessage } from "./readerMessages";
import { nextTextSize } from "./readingSize";
import { storyShareText } from "./storyShare";

/**
 * `p` is the preview of the set, the one story that `neighbours` steps over. An id that is absent
 * here, such as "gone", stands for a story no longer cached.
 */
const cached: Record<string, Article> = {
  a: fullStory("a"),
  b: fullStory("b"),
  p: story("p"),
  c: fullStory("c"),
  l: lesson("l"),
};
const find = (id: string) => cached[id];
/**
 * Reduces the result to a pair of ids, previous first, so a table row can state it as ["a", "c"].
 */
const ids = (found: ReturnType<typeof neighbours>) => [found.previous?.id, found.next?.id];

describe("neighbours", () => {
  // In the row for the current preview, "p" stays in the filtered queue because it is the current
  // id, so its index is 1 and both sides are found. In the row for "a" the same "p" is filtered
  // out and "c" moves up to be next.
  it.each<[string, string[], string, (string | undefined)[]]>([
    ["the middle of the queue", ["a", "b", "c"], "b", ["a", "c"]],
    ["the first story", ["a", "b", "c"], "a", [undefined, "b"]],
    ["the last story", ["a", "b", "c"], "c", ["b", undefined]],
    ["a preview between two stories", ["a", "p", "c"], "a", [undefined, "c"]],
    ["the story after a skipped preview", ["a", "p", "c"], "c", ["a", undefined]],
    ["a current story that is a preview itself", ["a", "p", "c"], "p", ["a", "c"]],
    ["a lesson, readable as it is", ["a", "l", "c"], "c", ["l", undefined]],
    ["an id no longer cached", ["a", "gone", "c"], "a", [undefined, "c"]],
    ["a story not in the queue", ["a", "b"], "c", [undefined, undefined]],
    ["an empty queue", [], "a", [undefined, undefined]],
  ])("in %s", (_case, queue, current, expected) => {
    expect(ids(neighbours(queue, current, find))).toEqual(expected);
  });
});

describe("decideLink", () => {
  // The three addresses that load are matched as exact strings. `?page=2` on the reader's origin
  // misses that match, parses to the same origin and is refused, although its scheme might
  // otherwise pass.
  it.each<[string, ReturnType<typeof decideLink>]>([
    ["about:blank", { kind: "load" }],
    [readerOrigin, { kind: "load" }],
    [`${readerOrigin}/`, { kind: "load" }],
    ["https://publisher.example/story", { kind: "publisher", url: "https://publisher.example/story" }],
    // The reader's own host answers nothing: a relative or fragment link resolved there goes nowhere.
    [`${readerOrigin}/elsewhere`, { kind: "refuse" }],
    [`${readerOrigin}/#notes`, { kind: "refuse" }],
    [`${readerOrigin}?page=2`, { kind: "refuse" }],
    ["http://publisher.example/story", { kind: "refuse" }],
    ["javascript:alert(1)", { kind: "refuse" }],
    ["mailto:desk@publisher.example", { kind: "refuse" }],
    ["file:///etc/passwd", { kind: "refuse" }],
    ["not an address", { kind: "refuse" }],
  ])("%s", (url, expected) => {
    expect(decideLink(url)).toEqual(expected);
  });
});

describe("parseReaderMessage", () => {
  it.each<[string, string, unknown]>([
    ["a selection", '{"type":"selection","text":"the tide"}', { type: "selection", text: "the tide" }],
    ["a cleared selection", '{"type":"selection","text":""}', { type: "selection", text: "" }],
    ["the end report", '{"type":"read"}', { type: "read" }],
    ["a selection without text", '{"type":"selection"}', null],
    ["a selection whose text is no string", '{"type":"selection","text":5}', null],
    ["another type", '{"type":"scroll"}', null],
    ["a list", "[1,2]", null],
    ["JSON null", "null", null],
    ["text that is not JSON", "read", null],
  ])("%s", (_case, data, expected) => {
    expect(parseReaderMessage(data)).toEqual(expected);
  });

  // In the second row the emoji would fill units 800 and 801, so it is dropped whole and 799 units
  // remain. In the third it fills units 799 and 800 and just fits.
  it.each([
    ["one-unit characters", "é".repeat(1000), "é".repeat(800)],
    // An emoji takes two units; one whose second half is unit 801 goes as a whole.
    ["an emoji across the cut", `${"a".repeat(799)}🌊${"b".repeat(50)}`, "a".repeat(799)],
    ["an emoji ending at the cut", `${"a".repeat(798)}🌊${"b".repeat(50)}`, `${"a".repeat(798)}🌊`],
  ])("keeps at most 800 code units of a long selection, on whole characters: %s", (_case, text, kept) => {
    expect(parseReaderMessage(JSON.stringify({ type: "selection", text }))).toEqual({
      type: "selection",
      text: kept,
    });
  });
});

describe("nextTextSize", () => {
  it("steps 1, 1.2, 1.4 and back to 1", () => {
    const seen = [1];
    // Each press feeds the last size back in, so four presses give five entries and show the cycle
    // starting again.
    for (let press = 0; press < 4; press += 1) seen.push(nextTextSize(seen[seen.length - 1] ?? 1));
    expect(seen).toEqual([1, 1.2, 1.4, 1, 1.2]);
  });

  // These sizes lie off the three steps: 1.1 still moves up by 0.2, while 1.5 is past the largest
  // step and returns to 1. `toBe` compares exactly, so a rounding remainder would fail.
  it.each([
    [1.5, 1],
    [1.1, 1.3],
  ])("goes from %s to %s", (size, expected) => {
    expect(nextTextSize(size)).toBe(expected);
  });
});

describe("storyShareText", () => {
  it.each([
    [
      "the address",
      fullStory("a", { title: "Tides", url: "https://a.example/tides" }),
      "Tides\nhttps://a.example/tides",
    ],
    [
      "the text when there is no address",
      lesson("l", { title: "Why tides turn", body: "The moon pulls." }),
      "Why tides turn\nThe moon pulls.",
    ],
    [
      "the text when the address is empty",
      story("s", { title: "Tides", url: "", body: "Short." }),
      "Tides\nShort.",
    ],
  ])("shares the title and %s", (_case, article, expected) => {
    expect(storyShareText(article)).toBe(expected);
  });
});
