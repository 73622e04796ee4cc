/*
 * Checks that RSS and Atom text come out of one reader in the same item shape, and that a body
 * which is neither raises NotAFeedError. The second argument of readFeed is the feed's own
 * address, against which relative links are resolved.
 */
import { describe, expect, it } from "vitest";
import { NotAFeedError, readFeed } from "../src/ingest/feedReader";
import { atomFeed, rssFeed } from "./fixtures/fixtureServer";

describe("feed reading", () => {
  it("reads RSS 2.0 entries with dates, images, guids and the TTL", () => {
    const text = rssFeed(
      "River Notes",
      [
        {
          title: "Birds & bees",
          link: "https://river.example/birds",
          date: "2026-12-01T10:00:00.000Z",
          summary: "<p>Short <b>summary</b></p>",
          image: "https://img.example/b.jpg",
          guid: "b-1",
        },
        { title: "Undated", link: "/relative" },
      ],
      "<ttl>90</ttl>",
    );
    const feed = readFeed(text, "https://river.example/feed.xml");
    expect(feed).toMatchObject({ format: "rss", title: "River Notes", ttlMinutes: 90 });
    // Comparing whole items fixes the fallbacks: without a guid the resolved link becomes the key,
    // missing text becomes an empty string, and a missing date or image becomes null.
    expect(feed.items).toEqual([
      {
        key: "b-1",
        url: "https://river.example/birds",
        title: "Birds & bees",
        summary: "<p>Short <b>summary</b></p>",
        content: "",
        publishedAt: "2026-12-01T10:00:00.000Z",
        image: "https://img.example/b.jpg",
      },
      {
        key: "https://river.example/relative",
        url: "https://river.example/relative",
        title: "Undated",
        summary: "",
        content: "",
        publishedAt: null,
        image: null,
      },
    ]);
  });

  it("reads Atom entries, preferring the publication date and the alternate link", () => {
    const feed = readFeed(
      atomFeed("Sky Log", [
        {
          title: "Comet",
          link: "https://sky.example/comet",
          date: "2026-11-30T08:30:00Z",
          summary: "Bright",
        },
      ]),
      "https://sky.example/atom",
    );
    expect(feed.format).toBe("atom");
    expect(feed.title).toBe("Sky Log");
    // The date is normalised: 08:30:00Z in the feed becomes 08:30:00.000Z.
    expect(feed.items[0]).toMatchObject({
      url: "https://sky.example/comet",
      title: "Comet",
      summary: "Bright",
      publishedAt: "2026-11-30T08:30:00.000Z",
    });
  });

  it.each([
    ["an HTML page", "<!doctype html><html><body><p>Hello</p></body></html>"],
    ["plain text", "just words"],
    ["an empty body", ""],
  ])("rejects %s as not a feed", (_case, body) => {
    // The call sits in a function so that toThrow can catch it. Naming the class means that a
    // different error, say one from the parser, fails the test.
    expect(() => readFeed(body, "https://x.example/")).toThrow(NotAFeedError);
  });
});
