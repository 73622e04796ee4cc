/*
 * Feeds JSON strings to the two parsers of posted texts and compares the whole result. For
 * parseTurnMessage the cases fall into three outcomes: a message accepted, one claimed with `ours`
 * but dropped as null, and a text left to the reader. parseImageDescription has a single null for
 * everything it refuses.
 */
import { MAX_PICTURE_BASE64, parseImageDescription, parseTurnMessage } from "./turnMessages";

const text = (value: unknown) => JSON.stringify(value);
/**
 * Twelve characters with padding, so it passes the alphabet and multiple-of-four checks, which are
 * all the parser asks of it.
 */
const PNG = "iVBORw0KGgo=";

describe("the page turn's messages from the document", () => {
  it.each([
    ["a pointer", { type: "pointer", phase: "move", x: 10.5, y: 20, time: 33.25 }],
    ["a picture", { type: "picture", generation: 3, width: 412, height: 915, png: PNG }],
    ["a failed picture", { type: "picture", generation: 3, error: "tainted" }],
  ])("reads %s", (_case, message) => {
    expect(parseTurnMessage(text(message))).toEqual({ ours: true, message });
  });

  // Each row breaks one rule and keeps the rest valid. 4000 × 4000 has both sides within 4096 but
  // makes 16,000,000 pixels, over the 12,000,000 allowed; the cut picture has 10 characters, not a
  // multiple of 4.
  it.each([
    ["a pointer phase it does not know", { type: "pointer", phase: "hover", x: 1, y: 1, time: 1 }],
    ["a pointer without a time", { type: "pointer", phase: "down", x: 1, y: 1 }],
    ["a pointer at no number", { type: "pointer", phase: "down", x: "1", y: 1, time: 1 }],
    ["a picture without a generation", { type: "picture", width: 8, height: 8, png: PNG }],
    ["a picture of a fractional turn", { type: "picture", generation: 1.5, width: 8, height: 8, png: PNG }],
    ["a picture wider than any page", { type: "picture", generation: 1, width: 4097, height: 8, png: PNG }],
    ["a picture of too many pixels", { type: "picture", generation: 1, width: 4000, height: 4000, png: PNG }],
    ["a picture of no size", { type: "picture", generation: 1, width: 0, height: 8, png: PNG }],
    [
      "a picture that is not base64",
      { type: "picture", generation: 1, width: 8, height: 8, png: "<svg onload=x>" },
    ],
    ["a picture cut short", { type: "picture", generation: 1, width: 8, height: 8, png: "iVBORw0KGg" }],
    ["a picture with no bytes", { type: "picture", generation: 1, width: 8, height: 8, png: "" }],
  ])("takes %s as its own but drops it", (_case, message) => {
    expect(parseTurnMessage(text(message))).toEqual({ ours: true, message: null });
  });

  // The four extra characters keep the length a multiple of 4 and the alphabet valid, so the
  // length bound alone rejects it.
  it("drops a picture larger than the bound without reading it", () => {
    const huge = {
      type: "picture",
      generation: 1,
      width: 8,
      height: 8,
      png: "A".repeat(MAX_PICTURE_BASE64 + 4),
    };
    expect(parseTurnMessage(text(huge)).message).toBeNull();
  });

  // The first two rows lack the quoted words and stop at the substring test. The last two contain
  // them, so they get as far as JSON parsing and the check of `type`.
  it.each([
    ["the reader's selection report", text({ type: "selection", text: "a pointer to the picture" })],
    ["a read report", text({ type: "read" })],
    ["text that is not JSON, naming both", 'a "pointer" and a "picture"'],
    ["JSON that is not an object", text(["pointer", "picture"])],
  ])("leaves %s to the reader", (_case, data) => {
    expect(parseTurnMessage(data)).toEqual({ ours: false, message: null });
  });

  it.each([
    [
      text({ type: "picture", generation: 0, width: 412, height: 915 }),
      { generation: 0, width: 412, height: 915 },
    ],
    [
      text({ type: "picture", generation: 0, width: 824, height: 1830, scale: 2 }),
      { generation: 0, width: 824, height: 1830, scale: 2 },
    ],
    [text({ type: "picture", generation: 2, width: 412, height: 99999 }), null],
    [text({ type: "pointer", generation: 2, width: 8, height: 8 }), null],
    ["{", null],
  ])("reads the description of a picture handed over as an image: %s", (data, expected) => {
    expect(parseImageDescription(data)).toEqual(expected);
  });
});
