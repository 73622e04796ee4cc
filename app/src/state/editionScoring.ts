import type { Article, LibraryEntry, Profile, Taste } from "./records";
import { createInterestMatcher, type InterestMatcher } from "./interestMatcher";
import { weightTable } from "./tasteWeights";

const DAY_MS = 86_400_000;
const UNKNOWN_AGE_DAYS = 365;
const FRESH_DAYS = 8;
const POINTS_PER_INTEREST = 4;
const MAX_TOPIC_POINTS = 6;
const MAX_SOURCE_POINTS = 4;
const IMAGE_POINTS = 1;
const READ_PENALTY = 9;
const SAVED_PENALTY = 3;
const BARGAIN_PENALTY = 12;

// Date, then optionally a time with an optional zone; anything else is not a date we trust.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

// Whole words only: no letter, digit or underscore may touch the phrase on either side.
const BARGAIN = /(?<![\p{L}\p{N}_])(?:deals?|discount|coupon|half off|on sale|best price)(?![\p{L}\p{N}_])/iu;

/** Days since publication, never negative; 365 for a story whose date is unknown or only its discovery. */
export function ageInDays(article: Article, now: number): number {
  if (article.dateSource === "discovered") return UNKNOWN_AGE_DAYS;
  const published = article.publishedAt;
  if (typeof published !== "string" || !ISO_DATE_TIME.test(published)) return UNKNOWN_AGE_DAYS;
  const time = Date.parse(published);
  if (!Number.isFinite(time)) return UNKNOWN_AGE_DAYS;
  return Math.max(0, (now - time) / DAY_MS);
}

/** Whether a headline reads like a shopping offer. */
export function isBargain(title: string): boolean {
  return BARGAIN.test(title);
}

export const hasImage = (article: Article): boolean => typeof article.image === "string" && article.image.length > 0;

/** Everything a score depends on besides the story, prepared once for a whole candidate list. */
export type ScoringContext = {
  interests: InterestMatcher;
  topicWeights: ReadonlyMap<string, number>;
  sourceWeights: ReadonlyMap<string, number>;
  readIds: ReadonlySet<string>;
  savedIds: ReadonlySet<string>;
  now: number;
};

export function scoringContext(
  profile: Profile,
  taste: Taste,
  readIds: readonly string[],
  library: readonly LibraryEntry[],
  now: number,
): ScoringContext {
  return {
    interests: createInterestMatcher(profile.interests),
    topicWeights: weightTable(taste.topics),
    sourceWeights: weightTable(taste.sources),
    readIds: new Set(readIds),
    savedIds: new Set(library.map((entry) => entry.article.id)),
    now,
  };
}

const weightOf = (weights: ReadonlyMap<string, number>, key: unknown) =>
  typeof key === "string" ? (weights.get(key) ?? 0) : 0;

/** How strongly the story suits this reader today. */
export function scoreArticle(article: Article, context: ScoringContext): number {
  const hits = context.interests.count(article);
  let score = Math.max(0, FRESH_DAYS - ageInDays(article, context.now));
  score += POINTS_PER_INTEREST * hits;
  score += Math.min(MAX_TOPIC_POINTS, weightOf(context.topicWeights, article.topic));
  score += Math.min(MAX_SOURCE_POINTS, weightOf(context.sourceWeights, article.sourceId));
  if (hasImage(article)) score += IMAGE_POINTS;
  if (context.readIds.has(article.id)) score -= READ_PENALTY;
  if (context.savedIds.has(article.id)) score -= SAVED_PENALTY;
  if (isBargain(typeof article.title === "string" ? article.title : "")) score -= BARGAIN_PENALTY;
  return score;
}
