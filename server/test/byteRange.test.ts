/*
 * Pins down how a Range header is read against a size in bytes. The outcome is an inclusive range,
 * null when there is no usable single range, or the word unsatisfiable.
 */
import { describe, expect, it } from "vitest";
import { parseByteRange } from "../src/narration/byteRange";

describe("byte ranges", () => {
  // With 1000 bytes the last position is 999. The suffix -100 gives 900 to 999, and -5000 is cut
  // to the whole. A start at 1000 or a suffix of zero is unsatisfiable, while reversed, multiple
  // or malformed ranges give null.
  it.each([
    [undefined, 1000, null],
    ["bytes=0-99", 1000, { start: 0, end: 99 }],
    ["bytes=500-", 1000, { start: 500, end: 999 }],
    ["bytes=-100", 1000, { start: 900, end: 999 }],
    ["bytes=-5000", 1000, { start: 0, end: 999 }],
    ["bytes=900-5000", 1000, { start: 900, end: 999 }],
    ["BYTES = 1-2", 1000, { start: 1, end: 2 }],
    ["bytes=1000-", 1000, "unsatisfiable"],
    ["bytes=-0", 1000, "unsatisfiable"],
    ["bytes=5-2", 1000, null],
    ["bytes=0-1,5-6", 1000, null],
    ["items=0-1", 1000, null],
    ["bytes=-", 1000, null],
  ])("%s of %i bytes", (header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});
