/*
 * Checks how a story's language is settled from what its page declares and from the letters of its
 * text. The cases build a tiny document for the declarations and pass the text separately, so each
 * can contradict the other. A declared tag must first be brought to its usual spelling by
 * languageTag, and the last test sends a whole page through extractPage to see the result carried
 * along.
 */
import { parseHTML } from "linkedom";
import { describe, expect, it } from "vitest";
import { extractPage } from "../src/ingest/extractor";
import { languageTag, storyLanguage } from "../src/ingest/pageLanguage";
import { ARTICLE_PROSE } from "./fixtures/fixtureServer";

const ARABIC =
  "يمشي المتطوعون في الوادي كل صباح لعدّ الطيور التي عادت بعد الشتاء، ويكتبون كل طائر في دفتر قديم.";
const HEBREW =
  "המתנדבים הולכים בעמק כל בוקר כדי לספור את הציפורים שחזרו אחרי החורף, וכותבים כל ציפור במחברת ישנה.";
const PERSIAN = "داوطلبان هر روز صبح در دره راه می‌روند تا پرندگانی را که پس از زمستان بازگشته‌اند بشمارند.";
const ENGLISH = ARTICLE_PROSE.join(" ");

/**
 * The root text is pasted directly after "<html", so it must start with a space.
 */
const documentWith = (head: string, root = "") =>
  parseHTML(`<!doctype html><html${root}><head>${head}</head><body></body></html>`).document;

describe("the story's language", () => {
  // A declaration gives way when the script of the text contradicts it: Arabic letters under
  // lang="en" yield "ar". Arabic and Persian share a script, so there the page decides, and "Ja."
  // has too few letters to overrule "de". From the list "fa-IR, en" the first entry is taken.
  it.each([
    ["the root's lang", documentWith("", ' lang="ar"'), ARABIC, "ar"],
    ["a regional tag, spelled as usual", documentWith("", ' lang="he_il"'), HEBREW, "he-IL"],
    [
      "the content-language",
      documentWith('<meta http-equiv="content-language" content="fa-IR, en">'),
      PERSIAN,
      "fa-IR",
    ],
    ["the locale", documentWith('<meta property="og:locale" content="en_GB">'), ENGLISH, "en-GB"],
    ["the letters, when the page says nothing", documentWith(""), HEBREW, "he"],
    [
      "the letters, when the template declares a language of another script",
      documentWith("", ' lang="en"'),
      ARABIC,
      "ar",
    ],
    ["the letters, when a Latin text is declared Arabic", documentWith("", ' lang="ar"'), ENGLISH, "en"],
    ["the page, between languages of one script", documentWith("", ' lang="fa"'), PERSIAN, "fa"],
    ["the page, for a text too short to judge", documentWith("", ' lang="de"'), "Ja.", "de"],
  ])("comes from %s", (_case, document, text, lang) => {
    expect(storyLanguage(document, text)).toBe(lang);
  });

  it.each([
    ["a short text", "OK"],
    [
      "a text in a language whose words are not known here",
      "Wolontariusze liczą ptaki w dolinie każdego ranka przez cały miesiąc.",
    ],
  ])("is unknown for %s on a page that does not say", (_case, text) => {
    expect(storyLanguage(documentWith(""), text)).toBeNull();
  });

  // Underscores become hyphens and case is normalised, so "pt_br" reads as "pt-BR". A language's
  // name or a value with a quote in it is no tag and gives null.
  it.each([
    ["pt_br", "pt-BR"],
    ["EN", "en"],
    ["zh-Hant-TW", "zh-Hant-TW"],
    ["", null],
    ["english", null],
    ['ar" onload="x', null],
  ])("reads the tag %j as %j", (value, tag) => {
    expect(languageTag(value)).toBe(tag);
  });

  it("is carried by an extracted right-to-left page", () => {
    const paragraphs = Array.from({ length: 5 }, () => `<p>${ARABIC}</p>`).join("");
    const html = `<!doctype html><html lang="ar" dir="rtl"><head><title>الطيور</title></head><body><article><h1>الطيور</h1>${paragraphs}</article></body></html>`;
    // If no article were extracted, this would be undefined and the test would fail.
    expect(extractPage(html, "https://fixture.example/birds")?.lang).toBe("ar");
  });
});
