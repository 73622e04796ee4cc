/*
 * Parses feed text with feedsmith and reduces RSS, RDF, Atom and JSON Feed to one Feed shape. The
 * parser's result is handled as untyped data: small coercion helpers turn missing or oddly shaped
 * values into empty ones, so a sparse entry gives blank fields instead of an exception. readFeed
 * picks the mapper for the detected format, and each mapper resolves links against the feed's
 * address and falls back to the link when the entry has no id.
 */
import { parseFeed } from "feedsmith";

/** One entry of a feed, reduced to what ingestion needs. */
export type FeedItem = {
  /** The feed's own id for the entry (guid or Atom id), else its link. */
  key: string;
  /**
   * Absolute address, or empty when the entry has no usable link. ingestFeed skips an entry when
   * both this and key are empty.
   */
  url: string;
  title: string;
  /** Summary markup or text as the feed gave it. */
  summary: string;
  /** Full content markup when the feed carries it. */
  content: string;
  /** ISO timestamp, or null when the feed gives no usable date. */
  publishedAt: string | null;
  image: string | null;
};

export type Feed = {
  format: "rss" | "atom" | "rdf" | "json";
  title: string;
  /** The publication's home page. */
  link: string;
  /** Minutes the feed asks readers to wait between checks. */
  ttlMinutes: number | null;
  items: FeedItem[];
};

/**
 * runCheck tests for this class to record a "not-a-feed" failure; it rethrows other errors from
 * reading, so a parse failure must surface as this type.
 */
export class NotAFeedError extends Error {
  constructor() {
    super("This address does not hold an RSS or Atom feed.");
    this.name = "NotAFeedError";
  }
}

type Obj = Record<string, unknown>;
/**
 * Arrays and primitives become an empty object, so nested reads such as
 * obj(entry.media).thumbnails need no checks.
 */
const obj = (value: unknown): Obj =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Obj) : {};
/**
 * A lone value becomes a one-element list. Null is wrapped too, and obj then turns it into an
 * empty entry.
 */
const list = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : value === undefined ? [] : [value];
/**
 * Accepts a plain string, a number (42 gives "42") or an object holding its string under value;
 * the rest gives an empty string.
 */
const text = (value: unknown): string => {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number") return String(value);
  const inner = obj(value).value;
  return typeof inner === "string" ? inner.trim() : "";
};

/** Parses a feed date (RFC 822, ISO 8601 and the usual variants) into the service's timestamp form. */
export function feedDate(raw: unknown): string | null {
  const value = text(raw);
  if (value === "") return null;
  // An offset is converted to UTC: "Wed, 02 Oct 2002 15:00:00 +0200" becomes
  // "2002-10-02T13:00:00.000Z".
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) return null;
  return new Date(ms).toISOString();
}

function resolve(href: string, base: string): string {
  if (href === "") return "";
  try {
    // An empty base is passed as undefined, so an absolute href still parses; a relative one then
    // throws and yields an empty string.
    return new URL(href, base || undefined).toString();
  } catch {
    return "";
  }
}

function firstImage(entry: Obj): string | null {
  const media = obj(entry.media);
  // Order is preference. Media content with neither medium nor type counts as an image, whereas an
  // enclosure must declare an image type.
  const candidates: unknown[] = [
    ...list(media.thumbnails).map((thumb) => obj(thumb).url),
    ...list(media.contents)
      .map(obj)
      .filter(
        (content) =>
          content.medium === "image" ||
          String(content.type ?? "").startsWith("image/") ||
          (!content.medium && !content.type),
      )
      .map((content) => content.url),
    ...list(obj(media.group).contents).map((content) => obj(content).url),
    ...list(entry.enclosures)
      .map(obj)
      .filter((enclosure) => String(enclosure.type ?? "").startsWith("image/"))
      .map((enclosure) => enclosure.url),
    obj(entry.image).url,
    entry.image,
  ];
  const found = candidates.find((candidate) => typeof candidate === "string" && candidate.trim() !== "");
  return typeof found === "string" ? found.trim() : null;
}

function rssItem(item: Obj, base: string): FeedItem {
  // A guid stands in for a missing link unless it is explicitly marked as not a permalink.
  const url = resolve(text(item.link) || (obj(item.guid).isPermaLink !== false ? text(item.guid) : ""), base);
  const dc = obj(item.dc);
  return {
    key: text(item.guid) || url,
    url,
    title: text(item.title),
    summary: text(item.description),
    content: text(obj(item.content).encoded),
    publishedAt: feedDate(item.pubDate) ?? feedDate(list(dc.dates)[0] ?? dc.date),
    image: firstImage(item),
  };
}

function atomLink(links: unknown, base: string): string {
  const all = list(links).map(obj);
  // A link without rel counts as alternate. If none qualifies, the first link is used whatever its
  // rel.
  const chosen = all.find((link) => link.rel === "alternate" || link.rel === undefined) ?? all[0];
  return resolve(text(chosen?.href), base);
}

function atomItem(entry: Obj, base: string): FeedItem {
  const url = atomLink(entry.links, base);
  return {
    key: text(entry.id) || url,
    url,
    title: text(entry.title),
    summary: text(entry.summary),
    content: text(entry.content),
    publishedAt: feedDate(entry.published) ?? feedDate(entry.updated),
    image: firstImage(entry),
  };
}

function jsonItem(item: Obj, base: string): FeedItem {
  const url = resolve(text(item.url) || text(item.external_url), base);
  return {
    key: text(item.id) || url,
    url,
    title: text(item.title),
    summary: text(item.summary),
    content: text(item.content_html) || text(item.content_text),
    publishedAt: feedDate(item.date_published) ?? feedDate(item.date_modified),
    image: text(item.image) || text(item.banner_image) || null,
  };
}

/** Reads RSS, Atom, RDF or JSON Feed text; anything else is a NotAFeedError. */
export function readFeed(body: string, feedUrl: string): Feed {
  let parsed: ReturnType<typeof parseFeed>;
  try {
    // An XML declaration must be the very first thing in a document, so a byte order mark and
    // leading blanks are removed.
    parsed = parseFeed(body.replace(/^\uFEFF/, "").trimStart());
  } catch {
    throw new NotAFeedError();
  }
  const feed = obj(parsed.feed);
  switch (parsed.format) {
    case "rss":
    case "rdf": {
      const link = resolve(text(feed.link), feedUrl);
      // A missing ttl becomes NaN and ends up as null, as do zero and negative values; "60" gives
      // 60.
      const ttl = Number(feed.ttl);
      return {
        format: parsed.format,
        title: text(feed.title),
        link,
        ttlMinutes: Number.isFinite(ttl) && ttl > 0 ? ttl : null,
        items: list(feed.items).map((item) => rssItem(obj(item), feedUrl)),
      };
    }
    case "atom":
      return {
        format: "atom",
        title: text(feed.title),
        link: atomLink(feed.links, feedUrl),
        ttlMinutes: null,
        items: list(feed.entries).map((entry) => atomItem(obj(entry), feedUrl)),
      };
    case "json":
      return {
        format: "json",
        title: text(feed.title),
        link: resolve(text(feed.home_page_url), feedUrl),
        ttlMinutes: null,
        items: list(feed.items).map((item) => jsonItem(obj(item), feedUrl)),
      };
  }
}
