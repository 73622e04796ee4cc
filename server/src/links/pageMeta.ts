import { parseHTML } from "linkedom";

export type PageMeta = { title: string; siteName: string; description: string; headline: string };

function content(document: Document, names: readonly string[]): string {
  for (const name of names) {
    const value = document
      .querySelector(`meta[property="${name}"], meta[name="${name}"]`)
      ?.getAttribute("content")
      ?.trim();
    if (value) return value.replace(/\s+/g, " ");
  }
  return "";
}

/** What a page says about itself in its head: for a link's title, publication and standfirst. */
export function pageMeta(html: string): PageMeta {
  const { document } = parseHTML(html);
  return {
    title:
      content(document, ["og:title", "twitter:title"]) ||
      (document.querySelector("title")?.textContent ?? "").replace(/\s+/g, " ").trim(),
    siteName: content(document, ["og:site_name", "application-name"]),
    description: content(document, ["og:description", "description", "twitter:description"]),
    headline: (document.querySelector("h1")?.textContent ?? "").replace(/\s+/g, " ").trim(),
  };
}

/** A publication's name from its address when the page names none: the host without "www.". */
export const hostName = (address: string) => new URL(address).hostname.replace(/^www\./i, "");

const SEPARATED = /^(.+?)\s+[|\-–—:·»]\s+(.+)$/;

/**
 * The story's own headline. A page's title usually adds the site's name ("Headline | Site"); the
 * part before the separator is kept when the rest is the site or the page's heading is that part.
 */
export function headlineOf(title: string, meta: PageMeta): string {
  const whole = title.trim() || meta.title;
  const parts = SEPARATED.exec(whole);
  if (!parts?.[1] || !parts[2]) return whole;
  const [, head, tail] = parts;
  const site = meta.siteName.toLowerCase();
  return (site !== "" && tail.toLowerCase() === site) || head === meta.headline ? head : whole;
}
