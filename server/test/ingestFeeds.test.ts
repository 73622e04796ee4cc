/*
 * Checks, with no network or database, how feed text becomes entries, how long to wait before a
 * feed is read again, and which feed addresses a web page announces. The tests pass literal text,
 * hints or HTML straight to the functions and compare what comes back, so they share no changing
 * state and may run in any order. The waiting times are worked out against one fixed moment,
 * because some hints are dates rather than durations.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_CHECK_MS, failureDelay, MAX_CHECK_MS, MIN_CHECK_MS, nextCheckDelay } from "../src/ingest/checkTiming";
import { feedLinksOf } from "../src/ingest/feedLinks";
import { NotAFeedError, readFeed } from "../src/ingest/feedReader";
import { atomFeed, rssFeed } from "./fixtures/fixtureServer";

describe("feed reading", () => {
  it("reads RSS 2.0 entries with dates, images, guids and the TTL", () => {
    // The second entry leaves out date, summary, image and guid to show the fallbacks. Its
    // relative link is resolved against the feed's own address, and the result serves as both url
    // and key because there is no guid. A missing date or image becomes null, missing text an
    // empty string.
    const text = rssFeed(
      "River Notes",
      [
        { title: "Birds & bees", link: "https://river.example/birds", date: "2026-12-01T10:00:00.000Z", summary: "<p>Short <b>summary</b></p>", image: "https://img.example/b.jpg", guid: "b-1" },
        { title: "Undated", link: "/relative" },
      ],
      "<ttl>90</ttl>",
    );
    const feed = readFeed(text, "https://river.example/feed.xml");
    expect(feed).toMatchObject({ format: "rss", title: "River Notes", ttlMinutes: 90 });
    expect(feed.items).toEqual([
      { key: "b-1", url: "https://river.example/birds", title: "Birds & bees", summary: "<p>Short <b>summary</b></p>", content: "", publishedAt: "2026-12-01T10:00:00.000Z", image: "https://img.example/b.jpg" },
      { key: "https://river.example/relative", url: "https://river.example/relative", title: "Undated", summary: "", content: "", publishedAt: null, image: null },
    ]);
  });

  it("reads Atom entries, preferring the publication date and the alternate link", () => {
    const feed = readFeed(atomFeed("Sky Log", [{ title: "Comet", link: "https://sky.example/comet", date: "2026-11-30T08:30:00Z", summary: "Bright" }]), "https://sky.example/atom");
    expect(feed.format).toBe("atom");
    expect(feed.title).toBe("Sky Log");
    // Dates come out in one form: 08:30:00Z goes in and 08:30:00.000Z comes out.
    expect(feed.items[0]).toMatchObject({ url: "https://sky.example/comet", title: "Comet", summary: "Bright", publishedAt: "2026-11-30T08:30:00.000Z" });
  });

  it.each([
    ["an HTML page", "<!doctype html><html><body><p>Hello</p></body></html>"],
    ["plain text", "just words"],
    ["an empty body", ""],
  ])("rejects %s as not a feed", (_case, body) => {
    expect(() => readFeed(body, "https://x.example/")).toThrow(NotAFeedError);
  });
});

describe("when to check a feed again", () => {
  const now = new Date("2026-12-22T12:00:00.000Z");
  // Each row gives the hints and the wait they must lead to. Dates count from noon, so an Expires
  // of 14:00 is two hours and a Retry-After of 18:00 is six. A Retry-After that can't be read is
  // passed over, which lets the TTL of 120 minutes decide.
  it.each([
    ["no hints", {}, DEFAULT_CHECK_MS],
    ["a feed TTL of two hours", { ttlMinutes: 120 }, 2 * 3600_000],
    ["max-age of three hours", { cacheControl: "public, max-age=10800" }, 3 * 3600_000],
    ["the longer of TTL and max-age", { ttlMinutes: 240, cacheControl: "max-age=3600" }, 4 * 3600_000],
    ["a tiny max-age, raised to the floor", { cacheControl: "max-age=5" }, MIN_CHECK_MS],
    ["a week-long TTL, capped at a day", { ttlMinutes: 7 * 24 * 60 }, MAX_CHECK_MS],
    ["Expires in two hours", { expires: "Tue, 22 Dec 2026 14:00:00 GMT" }, 2 * 3600_000],
    ["Retry-After in seconds, over everything else", { retryAfter: "7200", ttlMinutes: 30 }, 2 * 3600_000],
    ["Retry-After as a date", { retryAfter: "Tue, 22 Dec 2026 18:00:00 GMT" }, 6 * 3600_000],
    ["an unreadable Retry-After", { retryAfter: "soon", ttlMinutes: 120 }, 2 * 3600_000],
  ])("%s", (_case, hints, expected) => {
    expect(nextCheckDelay(hints, now)).toBe(expected);
  });

  // The wait doubles once, then jumps to the maximum at the third failure and stays there.
  it.each([
    [1, MIN_CHECK_MS],
    [2, 2 * MIN_CHECK_MS],
    [3, MAX_CHECK_MS],
    [7, MAX_CHECK_MS],
  ])("waits after failure %i", (failures, expected) => {
    expect(failureDelay(failures)).toBe(expected);
  });
});

describe("feeds announced by a page", () => {
  it("finds alternate links first, then feed-like anchors, resolved and without repeats", () => {
    // The first feed is announced twice, as a link and as an anchor, yet must be listed once. The
    // stylesheet and the French HTML alternate show that neither a link element nor
    // rel="alternate" is enough without a feed type.
    const html = `<html><head>
      <link rel="alternate" type="application/rss+xml" href="/feed.xml">
      <link rel="alternate" type="application/atom+xml" href="https://blog.example/atom">
      <link rel="stylesheet" href="/style.css">
      <link rel="alternate" type="text/html" hreflang="fr" href="/fr/">
    </head><body><a href="/feed.xml">RSS</a><a href="/category/rss">Section feed</a><a href="/about">About</a></body></html>`;
    expect(feedLinksOf(html, "https://blog.example/post/1")).toEqual([
      "https://blog.example/feed.xml",
      "https://blog.example/atom",
      "https://blog.example/category/rss",
    ]);
  });

  it("finds nothing on a page without feeds", () => {
    expect(feedLinksOf("<html><body><a href='/contact'>Contact</a></body></html>", "https://x.example/")).toEqual([]);
  });
});
