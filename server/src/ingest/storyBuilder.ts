import { createHash } from "node:crypto";
import { type Article, readMinutes, clipUnits } from "@nuvra/app/shared";
import { withFullText } from "../stories/storyStore";
import { EXTRACTOR_NAME, type ExtractedPage } from "./extractor";
import type { FeedItem } from "./feedReader";
import { joinParagraphs } from "./paragraphs";
import { judgeText, type PreviewReason } from "./previewRules";
import { plainText } from "./sanitize";
import { withinLibraryLimit } from "./storySize";

export type StorySource = { id: string; name: string; topic: string };

const DESCRIPTION_LIMIT = 280;

/** Stable id of a story, from its address (or the feed's key when it has none). */
export function storyId(item: Pick<FeedItem, "url" | "key">): string {
  return `st-${createHash("sha256")
    .update(item.url || item.key)
    .digest("hex")
    .slice(0, 20)}`;
}

const httpsOnly = (address: string | null | undefined): string | undefined =>
  address && /^https:\/\//i.test(address) ? address : undefined;

/**
 * One unit is reserved for the ellipsis. With a limit of 280, the cut falls at the last space only
 * if that lies beyond position 140; otherwise text with few spaces would lose more than half its
 * length.
 */
function clip(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = clipUnits(text, limit - 1);
  const space = cut.lastIndexOf(" ");
  return `${(space > limit / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

function previewParagraphs(item: FeedItem): string[] {
  const source = item.content || item.summary;
  // Splitting has to come before plainText, which folds the blank lines and strips the tags that
  // mark the paragraphs.
  return source
    .split(/<\/p>|<br\s*\/?>\s*<br\s*\/?>|\n\s*\n/i)
    .map(plainText)
    .filter((paragraph) => paragraph !== "");
}

export type BuiltStory = { article: Article; readable: boolean; reason: PreviewReason | null };

/**
 * Turns a feed entry and what was extracted from its page into a story. Anything less than a
 * complete, untruncated text becomes a preview built from the feed's own summary.
 */
export function buildStory(
  item: FeedItem,
  source: StorySource,
  page: ExtractedPage | null,
  now: Date,
  failure: PreviewReason = "no-article",
): BuiltStory {
  const nowIso = now.toISOString();
  const dated = item.publishedAt ?? page?.publishedAt ?? null;
  const summary = plainText(item.summary);
  const base: Article = {
    id: storyId(item),
    kind: "source",
    title: plainText(item.title) || page?.title || "Untitled",
    description: clip(summary || page?.excerpt || "", DESCRIPTION_LIMIT),
    body: "",
    source: source.name,
    sourceId: source.id,
    topic: source.topic,
    publishedAt: dated && dated < nowIso ? dated : nowIso,
    readMinutes: 1,
    citations: [],
  };
  if (item.url) base.url = item.url;
  const image = httpsOnly(item.image) ?? httpsOnly(page?.image);
  if (image) base.image = image;
  if (!dated) base.dateSource = "discovered";
  if (page?.lang) base.lang = page.lang;

  const verdict = page ? judgeText(page) : ({ readable: false, reason: failure } as const);
  if (page && verdict.readable) {
    const body = joinParagraphs(page.paragraphs);
    const full = withFullText(base, body, EXTRACTOR_NAME);
    // How much the furniture filter took, so the reader can say so when it is more than a little.
    const extraction = { ...full.extraction, leftOut: Math.round(page.leftOut * 100) / 100 };
    const structured: Article = { ...full, extraction, readMinutes: readMinutes(body) };
    if (page.blocks) structured.blocks = page.blocks;
    return heldToLibraryLimit({
      article: structured,
      readable: true,
      reason: null,
    });
  }
  const reason = verdict.readable ? "short" : verdict.reason;
  const body = joinParagraphs(previewParagraphs(item));
  return heldToLibraryLimit({
    article: {
      ...base,
      body,
      readMinutes: readMinutes(body),
      extraction: { bodyEnriched: false, truncated: reason === "cut-off" },
      previewReason: reason,
    },
    readable: false,
    reason,
  });
}

/** A story too large to be saved is cut to fit and kept as a preview of its opening. */
function heldToLibraryLimit(built: BuiltStory): BuiltStory {
  const held = withinLibraryLimit(built.article);
  if (!held.cut) return { ...built, article: held.article };
  return {
    article: { ...held.article, readMinutes: readMinutes(held.article.body), previewReason: "too-long" },
    readable: false,
    reason: "too-long",
  };
}
