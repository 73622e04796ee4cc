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
  const scored: (RankedStory & { index: number; published: string })[] = [];
  for (const [index, article] of candidates.entries()) {
    if (hidden.has(article.id)) continue;
    scored.push({ article, score: scoreArticle(article, context), index, published: publishedText(article) });
  }
  scored.sort((a, b) => {
    if (a.score !== b.score) return b.score - a.score;
    if (a.published !== b.published) return a.published < b.published ? 1 : -1;
    return a.index - b.index;
  });
  return scored.map(({ article, score }) => ({ article, score }));
}

const canLead = (article: Article) =>
  hasImage(article) && typeof article.body === "string" && article.body.length > COVER_MIN_BODY;

/** Numbers the distinct texts of a list; a missing or empty text gets -1. */
function numbered(values: readonly unknown[]): { keys: Int32Array; distinct: number } {
  const numbers = new Map<string, number>();
  const keys = Int32Array.from(values, (value) => {
    if (typeof value !== "string" || value.length === 0) return -1;
    let key = numbers.get(value);
    if (key === undefined) {
      key = numbers.size;
      numbers.set(value, key);
    }
    return key;
  });
  return { keys, distinct: numbers.size };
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
  const ranked = rankCandidates(candidates, profile, taste, readIds, library, now);
  const first = ranked[0];
  if (!first) return [];

  // Ids, publications and topics as small numbers, so each pick is one cheap pass over the ranking.
  const ids = numbered(ranked.map((story) => story.article.id));
  const sources = numbered(ranked.map((story) => story.article.sourceId));
  const topics = numbered(ranked.map((story) => story.article.topic));
  const scores = Float64Array.from(ranked, (story) => story.score);
  const taken = new Uint8Array(ids.distinct);
  const fromSource = new Int32Array(sources.distinct);
  const onTopic = new Int32Array(topics.distinct);

  const chosen: Article[] = [];
  const choose = (place: number) => {
    const story = ranked[place];
    if (!story) return;
    chosen.push(story.article);
    // A story listed twice must not be chosen twice; stories without a publication or topic share none.
    taken[ids.keys[place] ?? 0] = 1;
    const source = sources.keys[place] ?? -1;
    const topic = topics.keys[place] ?? -1;
    if (source >= 0) fromSource[source] = (fromSource[source] ?? 0) + 1;
    if (topic >= 0) onTopic[topic] = (onTopic[topic] ?? 0) + 1;
  };

  const cover = ranked.findIndex((story) => canLead(story.article));
  choose(cover === -1 ? 0 : cover);

  while (chosen.length < count) {
    let best = -1;
    let bestAdjusted = -Infinity;
    for (let place = 0; place < ranked.length; place += 1) {
      if (taken[ids.keys[place] ?? 0] === 1) continue;
      const source = sources.keys[place] ?? -1;
      const topic = topics.keys[place] ?? -1;
      const adjusted =
        (scores[place] ?? 0) -
        (source >= 0 ? SAME_SOURCE_PENALTY * (fromSource[source] ?? 0) : 0) -
        (topic >= 0 ? SAME_TOPIC_PENALTY * (onTopic[topic] ?? 0) : 0);
      // Strictly greater, so equal scores go to the story ranked earlier.
      if (best === -1 || adjusted > bestAdjusted) {
        best = place;
        bestAdjusted = adjusted;
      }
    }
    if (best === -1) break;
    choose(best);
  }
  return chosen;
}
