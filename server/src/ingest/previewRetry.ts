/*
 * Tries again to get the full text of a source story stored as a preview, at the moment a reader
 * opens it. The page is fetched, extracted and judged by buildStory, and a readable result is
 * stored before it is returned. Every other path hands back the article it was given. Calls share
 * one map of attempt times.
 */
import { hasFullText, type Article } from "@nuvra/app/shared";
import type { ServiceContext } from "../context";
import { bodyText } from "../net/safeFetch";
import { extractPage } from "./extractor";
import type { FeedChecker } from "./feedChecker";
import { pruneMemo } from "./memo";
import { buildStory } from "./storyBuilder";

const RETRY_EVERY_MS = 10 * 60 * 1000;
// A reader is waiting on this answer, so the page gets less time than in the background.
const READER_WAIT_MS = 8_000;

/** Gives a preview a reader opens one more try at its complete text, at most every few minutes. */
export function createPreviewRetry(checker: FeedChecker, deps: Pick<ServiceContext, "stories" | "now">) {
  const tried = new Map<string, number>();

  return async function completeStory(article: Article): Promise<Article> {
    if (hasFullText(article) || article.kind !== "source" || !article.url) return article;
    const at = deps.now().getTime();
    const last = tried.get(article.id);
    // After a try at 0 ms, a call at 599,999 ms stops here and one at 600,000 ms goes on.
    if (last !== undefined && at - last < RETRY_EVERY_MS) return article;
    pruneMemo(tried, (time) => time, at, RETRY_EVERY_MS);
    // Set before the first await, so overlapping calls for one story don't fetch twice, and failed
    // tries count too.
    tried.set(article.id, at);
    try {
      const response = await checker.fetchPage(article.url, READER_WAIT_MS);
      if (response.status < 200 || response.status >= 300) return article;
      const page = extractPage(bodyText(response), response.url);
      const item = {
        key: article.url,
        url: article.url,
        title: article.title,
        summary: article.description,
        content: "",
        publishedAt: article.publishedAt,
        image: article.image ?? null,
      };
      const built = buildStory(
        item,
        { id: article.sourceId ?? "", name: article.source ?? "", topic: article.topic ?? "" },
        page,
        deps.now(),
      );
      if (!built.readable) return article;
      // Id, title and dates stay as stored; only the text and its related fields are replaced.
      const { previewReason: _reason, ...kept } = article;
      const { body, readMinutes, access, extraction, extractedBy } = built.article;
      const complete: Article = { ...kept, body, readMinutes, access, extraction, extractedBy };
      await deps.stories.upsertArticle(complete, true);
      return complete;
    } catch {
      // A failed save also lands here, so the reader gets the preview.
      return article;
    }
  };
}
