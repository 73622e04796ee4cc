/*
 * Checks the minutes that readMinutes estimates for texts of known length.
 */
import { describe, expect, it } from "vitest";
import { readMinutes } from "@nuvra/app/shared";

describe("reading time", () => {
  // 1150 words at 230 a minute make 5; 2300 characters reach the same 5, which fits 460 a minute.
  it.each([
    ["English prose at about 230 words a minute", "word ".repeat(1150), 5],
    ["Chinese, counted by characters", "字".repeat(2300), 5],
    ["Japanese with kana and kanji", "かな漢字".repeat(575), 5],
    ["an empty text: never less than a minute", "", 1],
  ])("estimates %s", (_case, text, minutes) => {
    expect(readMinutes(text)).toBe(minutes);
  });
});
