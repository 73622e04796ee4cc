/*
 * Checks how a text is cut into sentences for speaking and how the language of a narration is
 * chosen. The sentence cases compare whole lists, so lost punctuation shows as well as a wrong
 * cut. For the language, the guess from a text and the reading of a tag are tested separately
 * first, and then together in the choice made for a story.
 */
import { describe, expect, it } from "vitest";
import { detectLanguage, narrationLanguage, primaryLanguage } from "../src/narration/narrationLanguage";
import { SENTENCE_MAX_CHARS, spokenSentences } from "../src/narration/spokenSentences";

describe("spokenSentences", () => {
  it.each([
    ["plain sentences", "The tide came in. The tide went out.", ["The tide came in.", "The tide went out."]],
    [
      "questions and exclamations",
      "Why now? Because! Then we left.",
      ["Why now?", "Because!", "Then we left."],
    ],
    [
      "a closing quote stays with its sentence",
      "“It is honest.” She smiled.",
      ["“It is honest.”", "She smiled."],
    ],
    [
      "titles and initials do not end a sentence",
      "Dr. Vandermeer met J. Smith at St. Ives. They talked.",
      ["Dr. Vandermeer met J. Smith at St. Ives.", "They talked."],
    ],
    [
      "an abbreviation with inner stops",
      "It rains, e.g. in spring. Then it stops.",
      ["It rains, e.g. in spring.", "Then it stops."],
    ],
    ["a decimal number", "It grew by 2.5 percent. Prices fell.", ["It grew by 2.5 percent.", "Prices fell."]],
    [
      "each paragraph, heading or list item is its own",
      "A heading\n\nFirst item\n\nSecond item",
      ["A heading", "First item", "Second item"],
    ],
    ["an ellipsis ends a sentence", "He waited… Nothing came.", ["He waited…", "Nothing came."]],
    [
      "Arabic question mark and full stops of other scripts",
      "هل هذا صحيح؟ نعم. 今日は晴れ。 明日も",
      ["هل هذا صحيح؟", "نعم.", "今日は晴れ。", "明日も"],
    ],
    ["blank text", "  \n\n  ", []],
  ])("%s", (_case, text, expected) => {
    expect(spokenSentences(text)).toEqual(expected);
  });

  it("cuts a run-on text into pieces no longer than the limit, losing no word", () => {
    // Gives 1,688 characters without a single sentence end, so any cut has to come from the length
    // limit.
    const runOn = Array.from({ length: 200 }, (_, i) => `word${i}`).join(", ");
    const pieces = spokenSentences(runOn);
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(SENTENCE_MAX_CHARS);
    // Splitting at commas as well as spaces compares the words alone, whichever piece a comma
    // ended up in. The filter removes the empty text that a comma at the very end would leave.
    expect(
      pieces
        .join(" ")
        .split(/[\s,]+/)
        .filter(Boolean),
    ).toEqual(runOn.split(", "));
  });
});

describe("narration language", () => {
  it.each([
    [
      "English",
      "The river had been straightened a century ago, and the town paid for it every spring.",
      "en",
    ],
    [
      "French",
      "La rivière avait été redressée il y a un siècle, et la ville le paie chaque printemps dans les rues.",
      "fr",
    ],
    [
      "German",
      "Der Fluss wurde vor einem Jahrhundert begradigt, und die Stadt zahlt dafür nicht mit dem Geld.",
      "de",
    ],
    [
      "Spanish",
      "El río fue enderezado hace un siglo, y la ciudad lo paga cada primavera con las lluvias.",
      "es",
    ],
    ["Arabic", "كان النهر قد استقام قبل قرن، والمدينة تدفع ثمن ذلك كل ربيع.", "ar"],
    ["Hebrew", "הנהר יושר לפני מאה שנה, והעיר משלמת על כך בכל אביב.", "he"],
    ["Russian", "Реку выпрямили сто лет назад, и город платит за это каждую весну.", "ru"],
    ["no letters at all", "1234 — 5678", "en"],
  ])("detects %s", (_case, text, language) => {
    // Digits and a dash offer no words or script to go by, and the answer is then English rather
    // than no language.
    expect(detectLanguage(text)).toBe(language);
  });

  it.each([
    ["pt-BR", "pt"],
    ["he", "he"],
    [" AR ", "ar"],
    ["not a tag!", null],
    ["", null],
    [42, null],
  ])("reads the language tag %j as %j", (tag, language) => {
    // A tag is reduced to its first part, without surrounding spaces and in lower case: " AR "
    // becomes "ar". Text that is not a tag, and a value that is not text at all, give null instead
    // of an error.
    expect(primaryLanguage(tag)).toBe(language);
  });

  it("prefers the story's own language member to a guess from its text", () => {
    // Title and body are English in both stories, so "fr" can come only from the `lang` member,
    // cut down from "fr-CA". Without that member the same words give "en".
    expect(
      narrationLanguage({
        lang: "fr-CA",
        title: "The river",
        body: "The river is long and the town is old.",
      }),
    ).toBe("fr");
    expect(narrationLanguage({ title: "The river", body: "The river is long and the town is old." })).toBe(
      "en",
    );
  });
});
