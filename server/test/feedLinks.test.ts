/*
 * Pins down which addresses in a page's HTML count as feeds and in what order, and that a page
 * with none gives an empty list, not an error.
 */
import { describe, expect, it } from "vitest";
import { feedLinksOf } from "../src/ingest/feedLinks";

describe("feeds announced by a page", () => {
  it("finds alternate links first, then feed-like anchors, resolved and without repeats", () => {
    const html = `<html><head>
      <link rel="alternate" type="application/rss+xml" href="/feed.xml">
      <link rel="alternate" type="application/atom+xml" href="https://blog.example/atom">
      <link rel="stylesheet" href="/style.css">
      <link rel="alternate" type="text/html" hreflang="fr" href="/fr/">
    </head><body><a href="/feed.xml">RSS</a><a href="/category/rss">Section feed</a><a href="/about">About</a></body></html>`;
    // /feed.xml is both a link and an anchor yet appears once. The stylesheet and the text/html
    // alternate stay out, so rel="alternate" alone does not qualify.
    expect(feedLinksOf(html, "https://blog.example/post/1")).toEqual([
      "https://blog.example/feed.xml",
      "https://blog.example/atom",
      "https://blog.example/category/rss",
    ]);
  });

  it("finds nothing on a page without feeds", () => {
    expect(
      feedLinksOf("<html><body><a href='/contact'>Contact</a></body></html>", "https://x.example/"),
    ).toEqual([]);
  });
});
