/*
 * Checks the rules that decide whether an extracted text is a whole article or a preview.
 * looksPaywalled and looksCutOff are given the kept paragraphs together with the raw lines, where
 * prompts and page furniture still stand, and judgeText turns their two answers and the length
 * into a verdict. Texts are built from repeated words, so their word counts are exact and the
 * limits can be tested from both sides.
 */
import { describe, expect, it } from "vitest";
import { judgeText, looksCutOff, looksPaywalled } from "../src/ingest/previewRules";

/** A paragraph of exactly `count` words. */
const words = (count: number, word = "heron") => Array.from({ length: count }, () => word).join(" ");
/**
 * LONG has 600 words and TEASER 120, on either side of the limits of 250 and 400 words tested
 * below.
 */
const LONG = [words(200), words(200, "marsh"), words(200, "reed")];
const TEASER = [words(60), words(60, "marsh")];
/**
 * Paragraphs are the article's text, raw the lines as found on the page. When raw is not given,
 * the two are the same and no prompt is present.
 */
const open = (paragraphs: string[], raw = paragraphs) => ({ paragraphs, raw, markedClosed: false });

describe("a subscription prompt in the article", () => {
  it.each([
    "Subscribe now to continue reading.",
    "Subscribe to keep reading",
    "Sign in to read the full article",
    "Log in to unlock this story",
    "Register to access the rest of this story",
    "Subscribe to read the whole story",
    "This article is only available to subscribers.",
    "This story is exclusively available for paying members",
    "This content is for members",
    "Already a subscriber? Log in",
    "Become a subscriber to read on",
    "Get a member to continue",
  ])("in a teaser makes it a paywalled one: %s", (prompt) => {
    // The prompt stands in the raw lines alone, between the teaser's two paragraphs, as it would
    // once extraction had dropped it.
    const raw = [TEASER[0] ?? "", prompt, ...TEASER.slice(1)];
    expect(looksPaywalled(open([...TEASER], raw))).toBe(true);
  });

  // The last line holds "subscribe" inside a longer word, so the prompt must begin at a word
  // boundary.
  it.each([
    "Subscribe to our newsletter for the week’s best stories",
    "The council will register to read the minutes aloud",
    "Members voted to continue reading the bill",
    "Resubscribe now to continue reading",
  ])("is not found in a line that only sounds like one: %s", (line) => {
    expect(looksPaywalled(open([...TEASER], [TEASER[0] ?? "", line, ...TEASER.slice(1)]))).toBe(false);
  });

  // With 600 words on show a prompt alone is not enough; it takes words known to be held back.
  it.each([
    [0, false],
    [50, true],
  ])("under a long article holding back %i words makes it paywalled: %s", (heldBackWords, paywalled) => {
    const raw = [LONG[0] ?? "", "Subscribe now to continue reading.", ...LONG.slice(1)];
    expect(looksPaywalled({ ...open([...LONG], raw), heldBackWords })).toBe(paywalled);
  });
});

describe("a page marked for subscribers", () => {
  it.each([
    [249, true],
    [250, false],
  ])("with %i words of article is paywalled: %s", (count, paywalled) => {
    // The two paragraphs add up to the count: 149 + 100 = 249 is paywalled, 150 + 100 = 250 is
    // not. The mark is needed too, since the same texts without it pass.
    const paragraphs = [words(count - 100), words(100, "marsh")];
    expect(looksPaywalled({ paragraphs, raw: paragraphs, markedClosed: true })).toBe(paywalled);
    expect(looksPaywalled(open(paragraphs))).toBe(false);
  });
});

describe("an article that stops short", () => {
  it.each([
    ["an ellipsis character", "…", true],
    ["three dots", "...", true],
    ["a bracketed ellipsis", " […]", true],
    ["bracketed dots", " [...]", true],
    ["an ellipsis inside closing quotes", "…”", true],
    ["dots inside a closing single quote and bracket", "...’)", true],
    ["an ellipsis inside guillemets", "…»", true],
    ["a full stop", ".", false],
    ["an ellipsis followed by more of the sentence", "… and then it flew.", false],
  ])("ending on %s is cut off: %s", (_case, ending, cut) => {
    expect(looksCutOff(open([...TEASER, `The heron rose from the reeds${ending}`]))).toBe(cut);
  });

  it.each([
    [399, true],
    [400, false],
  ])("with %i words and an ellipsis at its end is cut off: %s", (count, cut) => {
    // The last line has five words, so the total is exactly the count: 394 + 5 = 399 is cut off,
    // 395 + 5 = 400 is not.
    const paragraphs = [words(count - 5), "It rose and then it…"];
    expect(looksCutOff(open(paragraphs))).toBe(cut);
  });

  const [first = "", second = ""] = TEASER;
  // The position in the raw lines matters: at most one other line may stand between the article's
  // last paragraph and the link.
  it.each([
    ["right after its last line", true, [first, second, "Read more"]],
    ["after one line of furniture", true, [first, second, "Share this", "Continue reading"]],
    ["after two lines of furniture", false, [first, second, "Share this", "Tweet", "Read more"]],
    ["between its paragraphs", false, [first, "Read more", second]],
    ["before its first line", false, ["Keep reading", first, second]],
  ])("followed by a bare “Read more” %s is cut off: %s", (_case, cut, raw) => {
    expect(looksCutOff(open([first, second], raw))).toBe(cut);
  });
});

describe("the length of a complete text", () => {
  const story = (length: number) => ["x".repeat(length)];
  // The limit is 280 characters, and a standfirst repeated as the first paragraph does not count:
  // 200 + 200 leaves 200, too short. A standfirst that differs from the first paragraph takes
  // nothing away, so 400 remain.
  it.each([
    ["279 characters", false, story(279), null],
    ["280 characters", true, story(280), null],
    ["long enough only with its standfirst", false, ["s".repeat(200), "x".repeat(200)], "s".repeat(200)],
    [
      "long enough, its standfirst not its first line",
      true,
      ["s".repeat(200), "x".repeat(200)],
      "t".repeat(200),
    ],
    ["long enough with no standfirst", true, ["s".repeat(200), "x".repeat(200)], null],
  ])("%s is readable: %s", (_case, readable, paragraphs, standfirst) => {
    const verdict = judgeText({ paragraphs, standfirst, paywalled: false, cutOff: false });
    expect(verdict).toEqual(readable ? { readable: true } : { readable: false, reason: "short" });
  });
});
