import { Readability } from "@mozilla/readability";
import { parseHTML } from "linkedom";
import { feedDate } from "./feedReader";
import { paragraphsOf } from "./paragraphs";
import { sanitizeArticle } from "./sanitize";

export const EXTRACTOR_NAME = "readability";

export type ExtractedPage = {
  title: string;
  paragraphs: string[];
  excerpt: string;
  image: string | null;
  publishedAt: string | null;
  /** The page says, in markup or in words, that the rest is for subscribers. */
  paywalled: boolean;
  /** The text visibly stops early ("…", "Continue reading"). */
  cutOff: boolean;
};

const PAYWALL_MARKUP = /\b(paywall|subscriber-only|subscribers-only|premium-content|regwall|meteredContent|piano-offer)\b/i;
const PAYWALL_WORDS =
  /\b(subscribe (now )?to (continue|keep) reading|this (article|story) is (only )?(available )?(for|to) (subscribers|members)|sign in to (read|continue reading) (the )?(full|rest))/i;
const CUT_OFF_ENDING = /(…|\.\.\.|\[…\]|\[\.\.\.\])\s*$|\b(read more|continue reading|read the (full|rest of the) (story|article))\W*$/i;

function meta(document: Document, names: string[]): string {
  for (const name of names) {
    const element = document.querySelector(`meta[property="${name}"], meta[name="${name}"]`);
    const content = element?.getAttribute("content")?.trim();
    if (content) return content;
  }
  return "";
}

function linkedData(document: Document): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  for (const script of Array.from(document.querySelectorAll('script[type="application/ld+json"]'))) {
    try {
      const parsed: unknown = JSON.parse(script.textContent ?? "");
      const graph = (parsed && typeof parsed === "object" && "@graph" in parsed ? (parsed as { "@graph": unknown })["@graph"] : parsed) as unknown;
      for (const node of Array.isArray(graph) ? graph : [graph]) {
        if (node && typeof node === "object") found.push(node as Record<string, unknown>);
      }
    } catch {
      // broken structured data is common and harmless
    }
  }
  return found;
}

function absolute(href: string, base: string): string | null {
  if (!href) return null;
  try {
    return new URL(href, base).toString();
  } catch {
    return null;
  }
}

/**
 * Finds an article's text in a whole page, sanitised and split into paragraphs, with the signs
 * that it is incomplete. Null when no article could be found at all.
 */
export function extractPage(html: string, pageUrl: string): ExtractedPage | null {
  const { document } = parseHTML(html);
  const nodes = linkedData(document);
  const bodyText = document.body?.textContent ?? "";
  const markedClosed = nodes.some((node) => node.isAccessibleForFree === false || node.isAccessibleForFree === "False" || node.isAccessibleForFree === "false");
  const paywallMarkup = Array.from(document.querySelectorAll("[class], [id]")).some((element) =>
    PAYWALL_MARKUP.test(`${element.getAttribute("class") ?? ""} ${element.getAttribute("id") ?? ""}`),
  );
  const image = absolute(meta(document, ["og:image", "og:image:url", "twitter:image"]), pageUrl);
  const published =
    feedDate(meta(document, ["article:published_time", "og:article:published_time", "date", "dc.date"])) ??
    feedDate(nodes.map((node) => node.datePublished).find((value) => typeof value === "string"));

  // Readability rewrites the document it reads, so the checks above come first.
  const article = new Readability(document as unknown as Document, { charThreshold: 200 }).parse();
  if (!article?.content) return null;
  const title = (article.title ?? "").trim();
  const paragraphs = paragraphsOf(sanitizeArticle(article.content));
  if (paragraphs[0] !== undefined && title !== "" && paragraphs[0] === title) paragraphs.shift();
  const last = paragraphs[paragraphs.length - 1] ?? "";
  return {
    title,
    paragraphs,
    excerpt: (article.excerpt ?? "").replace(/\s+/g, " ").trim(),
    image,
    publishedAt: published,
    paywalled: markedClosed || paywallMarkup || PAYWALL_WORDS.test(bodyText),
    cutOff: CUT_OFF_ENDING.test(last),
  };
}
