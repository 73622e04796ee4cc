import { createHash } from "node:crypto";
import type { Article } from "@nuvra/app/shared";
import { extractPage } from "../ingest/extractor";
import type { FeedItem } from "../ingest/feedReader";
import type { PreviewReason } from "../ingest/previewRules";
import { buildStory, type StorySource } from "../ingest/storyBuilder";
import { bodyText, type Fetcher } from "../net/safeFetch";
import {
  answeredWithError,
  explainFetch,
  LinkError,
  LINK_LIMIT_MB,
  NOT_AN_ADDRESS,
  NOT_WEB_ADDRESS,
  notAPage,
} from "./linkErrors";
import { pageKind } from "./pageKind";
import { headlineOf, hostName, pageMeta } from "./pageMeta";

export const LINK_MAX_BYTES = LINK_LIMIT_MB * 1024 * 1024;
/** Saved links have no feed topic; they are filed where an added source without one goes. */
export const LINK_TOPIC = "Ideas";
const PAGE_ACCEPT = "text/html, application/xhtml+xml;q=0.9, */*;q=0.1";

export type SavedLink = { article: Article; notice?: string };

const NOTICES: Record<PreviewReason, string> = {
  paywall: "Saved as a preview: the page asks for a subscription, so only its opening could be read.",
  "cut-off": "Saved as a preview: the page shows only the start of the article.",
  short: "Saved as a preview: the page has too little text to read as a whole story.",
  "no-article": "Saved as a preview: Nuvra found no article on that page.",
  unreachable: "Saved as a preview: the page could not be read in full.",
  "too-long": "Saved as a preview: the article is too long to keep whole, so its opening was kept.",
};

/** The address as given, when it is an http or https address at all. */
export function linkAddress(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new LinkError(NOT_AN_ADDRESS);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new LinkError(NOT_WEB_ADDRESS);
  url.hash = "";
  return url;
}

/**
 * One reader's own id for a link: saving the same page twice gives the same entry, and two readers
 * saving it never share (or overwrite) one stored story, nor one of a feed.
 */
export function linkId(owner: string | null, address: string): string {
  return `ln-${createHash("sha256")
    .update(`${owner ?? ""}\n${address}`)
    .digest("hex")
    .slice(0, 24)}`;
}

const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

export type LinkReadOptions = {
  fetcher: Fetcher;
  timeoutMs: number;
  now: Date;
  owner: string | null;
  sourceId: string;
};

/** Fetches a page and reads it like a feed's page: the whole article, or a preview with the reason. */
export async function readLink(raw: string, options: LinkReadOptions): Promise<SavedLink> {
  const address = linkAddress(raw);
  let response;
  try {
    response = await options.fetcher.fetch(address.toString(), {
      headers: { accept: PAGE_ACCEPT },
      timeoutMs: options.timeoutMs,
      maxBytes: LINK_MAX_BYTES,
    });
  } catch (error) {
    throw explainFetch(error);
  }
  if (response.status < 200 || response.status >= 300)
    throw new LinkError(answeredWithError(response.status));
  const kind = pageKind(response.headers["content-type"], response.body);
  if (kind !== "page") throw notAPage(kind);

  const html = bodyText(response);
  const finalUrl = linkAddress(response.url).toString();
  const page = extractPage(html, finalUrl);
  const meta = pageMeta(html);
  const source: StorySource = {
    id: options.sourceId,
    name: meta.siteName || hostName(finalUrl),
    topic: LINK_TOPIC,
  };
  const description = meta.description || page?.excerpt || "";
  // What the page itself shows is the preview when its text is not complete, unless its own
  // description says more.
  const shown = page?.paragraphs ?? [];
  const preview = shown.join(" ").length > description.length ? shown : [];
  const item: FeedItem = {
    key: finalUrl,
    url: finalUrl,
    title: escapeText(headlineOf(page?.title ?? "", meta) || hostName(finalUrl)),
    summary: escapeText(description),
    content: preview.map((paragraph) => `<p>${escapeText(paragraph)}</p>`).join(""),
    publishedAt: null,
    image: null,
  };
  const built = buildStory(item, source, page, options.now);
  const article: Article = { ...built.article, id: linkId(options.owner, finalUrl) };
  return built.readable || built.reason === null ? { article } : { article, notice: NOTICES[built.reason] };
}
