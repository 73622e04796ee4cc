import { parseHTML } from "linkedom";

const FEED_TYPES = /^application\/(rss|atom|feed|rdf)\+xml$|^application\/(feed\+)?json$|^text\/xml$/i;
const FEED_HREF =
  /(\/feed\/?$|\/rss\/?$|\/atom\/?$|\.rss$|\.atom$|rss\.xml$|atom\.xml$|feed\.xml$|index\.xml$|[?&]feed=rss)/i;

/** Feed addresses a web page announces, best candidates first, without repeats. */
export function feedLinksOf(html: string, pageUrl: string): string[] {
  const { document } = parseHTML(html);
  const found: string[] = [];
  const add = (href: string | null) => {
    if (!href) return;
    try {
      const absolute = new URL(href.trim(), pageUrl).toString();
      if (/^https?:/i.test(absolute) && !found.includes(absolute)) found.push(absolute);
    } catch {
      // ignore addresses that do not parse
    }
  };
  for (const link of Array.from(document.querySelectorAll("link[href]"))) {
    const rel = (link.getAttribute("rel") ?? "").toLowerCase().split(/\s+/);
    if (rel.includes("alternate") && FEED_TYPES.test((link.getAttribute("type") ?? "").trim()))
      add(link.getAttribute("href"));
  }
  // Pages without announced feeds often still link to one.
  for (const anchor of Array.from(document.querySelectorAll("a[href]"))) {
    const href = anchor.getAttribute("href") ?? "";
    if (FEED_HREF.test(href.split("#")[0] ?? "")) add(href);
  }
  return found;
}
