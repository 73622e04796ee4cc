import type { Article, LibraryEntry, Profile, Taste } from "./records";
import { hasImage, scoreArticle, scoringContext } from "./editionScoring";

export { matchesTopic } from "./editionMatching";
export { reasonFor } from "./editionReason";

const COVER_MIN_BODY = 180;
const SAME_SOURCE_PENALTY = 8;
const SAME_TOPIC_PENALTY = 3;

export type RankedStory = { article: Article; score: number };

const publishedText = (article: Article) => (typeof article.publishedAt === "string" ? article.publishedAt : "");

/**
 * Scores the stories that are not hidden and orders them best first: by score, then the later
 * publication text, then the order they came in.
 */
export function rankCandidates(
  candidates: readonly Article[],
  profile: Profile,
  taste: Taste,
  readIds: readonly string[],
  library: readonly LibraryEntry[],
  now: number = Date.now(),
): RankedStory[] {
  const hidden = new Set(taste.hiddenIds);
  const context = scoringContext(profile, taste, readIds, library, now);
  const ranked = candidates
    .filter((article) => !hidden.has(article.id))
    .map((article, index) => ({ article, score: scoreArticle(article, context), index, published: publishedText(article) }));
  ranked.sort((a, b) => {
    if (a.score !== b.score) return b.score - a.score;
    if (a.published !== b.published) return a.published < b.published ? 1 : -1;
    return a.index - b.index;
  });
  return ranked.map(({ article, score }) => ({ article, score }));
}

const canLead = (article: Article) =>
  hasImage(article) && typeof article.body === "string" && article.body.length > COVER_MIN_BODY;

// Stories without a publication or topic share nothing with each other.
function bump(counts: Map<string, number>, key: unknown) {
  if (typeof key === "string" && key.length > 0) counts.set(key, (counts.get(key) ?? 0) + 1);
}
function countOf(counts: Map<string, number>, key: unknown): number {
  return typeof key === "string" && key.length > 0 ? (counts.get(key) ?? 0) : 0;
}

/**
 * The day's edition: a cover story with an image and a real body, then the best of the rest, with
 * a second story from the same publication or on the same topic marked down so the mix stays varied.
 */
export function selectEdition(
  candidates: readonly Article[],
  profile: Profile,
  taste: Taste,
  readIds: readonly string[],
  library: readonly LibraryEntry[],
  count: number,
  now: number = Date.now(),
): Article[] {
  let remaining = rankCandidates(candidates, profile, taste, readIds, library, now);
  const first = remaining[0];
  if (!first) return [];

  const chosen: Article[] = [];
  const bySource = new Map<string, number>();
  const byTopic = new Map<string, number>();
  const choose = (article: Article) => {
    chosen.push(article);
    bump(bySource, article.sourceId);
    bump(byTopic, article.topic);
    // A story listed twice must not be chosen twice.
    remaining = remaining.filter((story) => story.article.id !== article.id);
  };

  choose((remaining.find((story) => canLead(story.article)) ?? first).article);

  while (chosen.length < count && remaining.length > 0) {
    let best: RankedStory | undefined;
    let bestAdjusted = -Infinity;
    for (const story of remaining) {
      const adjusted =
        story.score -
        SAME_SOURCE_PENALTY * countOf(bySource, story.article.sourceId) -
        SAME_TOPIC_PENALTY * countOf(byTopic, story.article.topic);
      // Strictly greater, so equal scores go to the story ranked earlier.
      if (best === undefined || adjusted > bestAdjusted) {
        best = story;
        bestAdjusted = adjusted;
      }
    }
    if (!best) break;
    choose(best.article);
  }
  return chosen;
}
