/*
 * Checks the cover note from building to reading back. One article goes through `coverPaintOf`
 * into a shared record, and the cases spread altered copies of that record, turn them into JSON
 * and parse them again. Damage falls into two classes: a broken required field loses the whole
 * record, while a bad picture or colour is blanked and the rest kept.
 */
import type { Article } from "./records";
import type { FirstPaintRecord } from "../platform/firstPaintContract";
import { coverPaintOf, parseFirstPaintRecord } from "./coverPaint";

const article: Article = {
  id: "a1",
  kind: "story",
  title: "The lake that kept a diary",
  description: "",
  body: "",
  publishedAt: "2026-12-24T08:00:00.000Z",
  readMinutes: 6,
  citations: [],
  source: "Meridian",
  image: "https://pictures.example/lake.jpg",
  imageKey: "0123456789abcdef0123456789abcdef",
};

const spot = { base: "https://nuvra.example/nuvra", pixels: 1080 };

/**
 * Paris is an hour ahead of UTC in December, so the 25th starts there at 23:00Z on the 24th.
 */
const record: FirstPaintRecord = {
  version: 1,
  day: "2026-12-25",
  timeZone: "Europe/Paris",
  from: Date.parse("2026-12-24T23:00:00Z"),
  until: Date.parse("2026-12-25T22:59:59Z"),
  background: "#1B1A18",
  cover: coverPaintOf(article, "2026-12-25", "  Ana ", spot),
};

describe("the noted cover", () => {
  it("holds what the app's cover shows", () => {
    expect(record.cover).toEqual({
      title: "The lake that kept a diary",
      meta: "Meridian · 6 min read",
      // The service's rendering, never the publisher's address.
      image: "https://nuvra.example/nuvra/images/0123456789abcdef0123456789abcdef?w=1080",
      dateLine: expect.stringContaining("25") as string,
      editionLine: "Ana’s edition",
    });
    // The picture depends on the key: without it the article's https address is not used instead,
    // and the image is empty.
    expect(coverPaintOf({ ...article, imageKey: undefined }, "2026-12-25", "", spot).image).toBe("");
    const inline = "data:image/png;base64,iVBORw0KGgo=";
    expect(coverPaintOf({ ...article, image: inline }, "2026-12-25", "", spot).image).toBe(inline);
    // A data address that is not an image does not pass as inline, so the picture comes from the
    // key again.
    expect(coverPaintOf({ ...article, image: "data:text/html,<b>" }, "2026-12-25", "", spot).image).toBe(
      "https://nuvra.example/nuvra/images/0123456789abcdef0123456789abcdef?w=1080",
    );
  });

  it("reads back what was written, and a note of no cover", () => {
    expect(parseFirstPaintRecord(JSON.stringify(record))).toEqual(record);
    // Null is a valid cover, whereas a missing one would make the whole record unreadable.
    const none = { ...record, cover: null };
    expect(parseFirstPaintRecord(JSON.stringify(none))).toEqual(none);
  });

  // `[]` parses to an object and falls at the version check; stringify drops the undefined title;
  // 2001 characters is one over the field limit.
  it.each<[string, string | null]>([
    ["nothing", null],
    ["not JSON", "{"],
    ["a list", "[]"],
    ["another version", JSON.stringify({ ...record, version: 2 })],
    ["no day", JSON.stringify({ ...record, day: 20261225 })],
    ["no end to the day", JSON.stringify({ ...record, until: "tomorrow" })],
    ["a cover without a title", JSON.stringify({ ...record, cover: { ...record.cover, title: undefined } })],
    ["an overlong title", JSON.stringify({ ...record, cover: { ...record.cover, title: "x".repeat(2001) } })],
  ])("reads %s as no note", (_case, text) => {
    expect(parseFirstPaintRecord(text)).toBeNull();
  });

  it("drops a picture that is not an image address, or a colour that is not one, and keeps the rest", () => {
    const text = JSON.stringify({
      ...record,
      background: "red;x:y",
      cover: { ...record.cover, image: "javascript:alert(1)" },
    });
    expect(parseFirstPaintRecord(text)).toEqual({
      ...record,
      background: "",
      cover: { ...record.cover, image: "" },
    });
  });
});
