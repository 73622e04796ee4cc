import { Readability } from "@mozilla/readability";
import { parseHTML } from "linkedom";
import { feedDate } from "./feedReader";
import { removeAuthorNotes } from "./authorNotes";
import { removeFurnitureElements } from "./furnitureElements";
import { articleBlocks } from "./boilerplate";
import type { ArticleBlock } from "@nuvra/app/shared";
import { addsStructure, articleStructure } from "./articleStructure";
import { storyLanguage } from "./pageLanguage";
import { repeatedLines } from "./siteRepeats";
import { blocksOf, normalText, type Block } from "./paragraphs";
import { wordCount } from "@nuvra/app/shared";
import { asksToSubscribe, looksCutOff, looksPaywalled } from "./previewRules";
import { sanitizeArticle } from "./sanitize";
import { missingStandfirst, readPageText } from "./standfirst";

export const EXTRACTOR_NAME = "readability";

export type ExtractedPage = {
  title: string;
  paragraphs: string[];
  excerpt: string;
  image: string | null;
  publishedAt: string | null;
  /** The article itself asks for a subscription, or is marked closed and shows only its opening. */
  paywalled: boolean;
  /** The text visibly stops early ("…", "Continue reading"). */
  cutOff: boolean;
  /** The standfirst put back before the story (the first paragraph), when Readability had dropped it. */
  standfirst: string | null;
  /** The share (0 to 1) of the extracted text that the furniture filter took out. */
  leftOut: number;
  /** The text's structure, when it has more than plain paragraphs; the same words as `paragraphs`. */
  blocks: ArticleBlock[] | null;
  /** The text's language tag, from the page or from its letters; null when neither tells. */
  lang: string | null;
};

// Markup that says a page is for subscribers. On its own it proves nothing (whole articles carry
// it too, and so do pages with a subscription box in their chrome); it only confirms what a thin
// extract suggests.
const PAYWALL_MARKUP =
  /\b(paywall|subscriber-only|subscribers-only|premium-content|regwall|meteredContent|piano-offer)\b/i;

// A link to the offers page or the wall's logo sits on every page of a metered site, free
// articles included; only a box that can stand over the text says this page is closed.
const OFFER_TAGS = new Set(["a", "img", "picture", "svg"]);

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
      const graph = (
        parsed && typeof parsed === "object" && "@graph" in parsed
          ? (parsed as { "@graph": unknown })["@graph"]
          : parsed
      ) as unknown;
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
 * The page as a document. The parser takes whatever comes first for the root, so a page that
 * starts without its <html> element (a bare <head>, a script before it) is read again wrapped in one.
 */
function parsePage(html: string, pageUrl: string): Document {
  let { document } = parseHTML(html);
  if (document.documentElement?.tagName.toLowerCase() !== "html") {
    const inner = html.replace(/<!doctype[^>]*>/i, "").replace(/<\/?html\b[^>]*>/gi, "");
    document = parseHTML(`<!doctype html><html>${inner}</html>`).document;
  }
  return withAbsolutePictures(document, pageUrl);
}

/** Pictures at addresses relative to the page, made absolute, so a figure can still show them. */
function withAbsolutePictures(document: Document, pageUrl: string): Document {
  for (const picture of Array.from(document.querySelectorAll("img[src]"))) {
    const src = picture.getAttribute("src") ?? "";
    if (src.startsWith("data:")) continue;
    const address = absolute(src, pageUrl);
    if (address !== null) picture.setAttribute("src", address);
  }
  return document;
}

const SITE_SEPARATOR = /^\s*[|\-–—:·»]/;
const TITLE_PARTS = /\s+[|\-–—·»]\s+/;
/** A headline part this long is the story's own words, not a site name or a section. */
const HEADLINE_PART_MIN_CHARS = 20;

/**
 * The article's own headline, which the reader shows apart from the body: even when the page
 * title adds the site's name before or after it, or the heading puts a kicker over it.
 */
function repeatsTitle(block: Block, title: string): boolean {
  if (title === "" || block.text === "") return false;
  if (block.text === title) return true;
  if (block.kind !== "heading") return false;
  if (title.startsWith(block.text) && SITE_SEPARATOR.test(title.slice(block.text.length))) return true;
  return title
    .split(TITLE_PARTS)
    .some((part) => part.length >= HEADLINE_PART_MIN_CHARS && block.text.endsWith(part.trim()));
}

/** The page says, in structured data, markup or a prompt anywhere on it, that it is for subscribers. */
function markedClosed(document: Document, nodes: readonly Record<string, unknown>[]): boolean {
  const closed = nodes.some(
    (node) =>
      node.isAccessibleForFree === false ||
      node.isAccessibleForFree === "False" ||
      node.isAccessibleForFree === "false",
  );
  return (
    closed ||
    asksToSubscribe([document.body?.textContent ?? ""]) ||
    Array.from(document.querySelectorAll("[class], [id]")).some(isPaywallElement)
  );
}

const isPaywallElement = (element: Element) =>
  !OFFER_TAGS.has(element.tagName.toLowerCase()) &&
  PAYWALL_MARKUP.test(`${element.getAttribute("class") ?? ""} ${element.getAttribute("id") ?? ""}`);

/** The texts held inside the page's paywall elements (outermost only), read before Readability. */
function paywallTexts(document: Document): string[] {
  const walls = Array.from(document.querySelectorAll("[class], [id]")).filter(isPaywallElement);
  return walls
    .filter((wall) => !walls.some((other) => other !== wall && other.contains(wall)))
    .map((wall) => normalText(wall.textContent ?? ""))
    .filter((text) => text !== "");
}

/** How long the page's structured data says the article is, in words (0 when it does not say). */
function declaredWords(nodes: readonly Record<string, unknown>[]): number {
  let most = 0;
  for (const node of nodes) {
    if (typeof node.articleBody === "string") most = Math.max(most, wordCount(node.articleBody));
    const stated = Number(node.wordCount);
    if (Number.isFinite(stated) && stated > 0) most = Math.max(most, stated);
  }
  return most;
}

/**
 * Words inside paywall elements that the extract does not show: text the wall holds back. A wall
 * around the shown article itself (a metered site's page wrapper) holds nothing back.
 */
function heldBackWords(walls: readonly string[], shown: readonly string[]): number {
  const text = shown.join(" ");
  const opening = (shown[0] ?? "").slice(0, 60);
  return walls
    .filter((wall) => !text.includes(wall.slice(0, 80)) && (opening === "" || !wall.includes(opening)))
    .reduce((sum, wall) => sum + wordCount(wall), 0);
}

type ReadArticle = { title: string; content: string; excerpt: string };

function readability(document: Document): ReadArticle | null {
  removeAuthorNotes(document);
  removeFurnitureElements(document);
  // The default length threshold matters: a lower one accepts a newsletter box or a breadcrumb as the article.
  const article = new Readability(document).parse();
  if (!article?.content || (article.textContent ?? "").trim() === "") return null;
  return { title: article.title ?? "", content: article.content, excerpt: article.excerpt ?? "" };
}

/** Turns every <aside> into a plain section, keeping its content. */
function unwrapAsides(document: Document): Document {
  for (const aside of Array.from(document.querySelectorAll("aside"))) {
    const section = document.createElement("section");
    while (aside.firstChild) section.appendChild(aside.firstChild);
    aside.replaceWith(section);
  }
  return document;
}

/**
 * The article Readability finds. It discards every <aside> unread, so a page whose theme wraps the
 * story itself in one yields nothing; such a page is read once more with its asides as sections.
 */
function readArticle(document: Document, html: string, pageUrl: string): ReadArticle | null {
  return readability(document) ?? readability(unwrapAsides(parsePage(html, pageUrl)));
}

function leftOutShare(raw: readonly Block[], kept: readonly Block[]): number {
  const chars = (blocks: readonly Block[]) => blocks.reduce((sum, block) => sum + block.chars, 0);
  const all = chars(raw);
  return all === 0 ? 0 : 1 - chars(kept) / all;
}

/** Two addresses of one picture, perhaps asked for at another size. */
function samePicture(a: string | undefined, b: string | null): boolean {
  if (a === undefined || b === null) return false;
  try {
    const [x, y] = [new URL(a), new URL(b)];
    return x.host === y.host && x.pathname === y.pathname;
  } catch {
    return false;
  }
}

/** A page read up to its article's blocks; the rest of the work waits for its site's repeated lines. */
type ReadPage = { raw: Block[]; finish: (repeated: ReadonlySet<string>) => ExtractedPage };

function readPage(html: string, pageUrl: string): ReadPage | null {
  const document = parsePage(html, pageUrl);
  const nodes = linkedData(document);
  const closed = markedClosed(document, nodes);
  const walls = paywallTexts(document);
  const image = absolute(meta(document, ["og:image", "og:image:url", "twitter:image"]), pageUrl);
  const published =
    feedDate(meta(document, ["article:published_time", "og:article:published_time", "date", "dc.date"])) ??
    feedDate(nodes.map((node) => node.datePublished).find((value) => typeof value === "string"));

  const pageText = readPageText(document);

  // Readability rewrites the document it reads, so the checks above come first.
  const article = readArticle(document, html, pageUrl);
  if (!article) return null;
  const title = article.title.trim();
  const raw = blocksOf(sanitizeArticle(article.content), pageUrl);
  if (raw[0] !== undefined && repeatsTitle(raw[0], title)) raw.shift();

  const finish = (repeated: ReadonlySet<string>): ExtractedPage => {
    const kept = articleBlocks(raw, repeated);
    const paragraphs = kept.map((block) => block.text);
    const signs = {
      paragraphs,
      raw: raw.map((block) => block.text),
      markedClosed: closed,
      declaredWords: declaredWords(nodes),
      heldBackWords: heldBackWords(walls, paragraphs),
    };
    const standfirst = missingStandfirst(pageText, paragraphs);
    // The lead picture already stands over the story; its copy in the text would show it twice.
    const structure = articleStructure(raw, kept).filter(
      (block) => block.kind !== "figure" || !samePicture(block.image, image),
    );
    if (standfirst !== null) structure.unshift({ kind: "paragraph", spans: [{ text: standfirst }] });
    return {
      title,
      paragraphs: standfirst === null ? paragraphs : [standfirst, ...paragraphs],
      standfirst,
      excerpt: article.excerpt.replace(/\s+/g, " ").trim(),
      image,
      publishedAt: published,
      paywalled: looksPaywalled(signs),
      cutOff: looksCutOff(signs),
      leftOut: leftOutShare(raw, kept),
      blocks: addsStructure(structure) ? structure : null,
      lang: storyLanguage(document, `${title}\n${paragraphs.join("\n")}`),
    };
  };
  return { raw, finish };
}

/**
 * Finds an article's text in a whole page, sanitised and split into paragraphs without the page
 * furniture that came along, with the signs that it is incomplete. Null when no article could be
 * found at all.
 */
export function extractPage(html: string, pageUrl: string): ExtractedPage | null {
  return readPage(html, pageUrl)?.finish(new Set()) ?? null;
}

/**
 * Extracts several pages of one site together, so that lines standing in most of them (a sign-up
 * box, a disclaimer) are known for the site's furniture; one entry per page, in order.
 */
export function extractSitePages(pages: readonly { html: string; url: string }[]): (ExtractedPage | null)[] {
  const read = pages.map((page) => readPage(page.html, page.url));
  const repeated = repeatedLines(read.flatMap((page) => (page ? [page.raw] : [])));
  return read.map((page) => page?.finish(repeated) ?? null);
}
