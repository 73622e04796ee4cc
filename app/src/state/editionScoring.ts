import type { Article, LibraryEntry, Profile, Taste } from "./records";
import { createStoryScanner, type StoryScanner } from "./storyScanner";
import { weightTable } from "./tasteWeights";
import { parseTimestamp } from "./timestamps";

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

// Whole words only: no letter, digit or underscore may touch the phrase on either side.
const BARGAIN = /(?<![\p{L}\p{N}_])(?:deals?|discount|coupon|half off|on sale|best price)(?![\p{L}\p{N}_])/iu;
// Texts every bargain title holds once lower-cased, so most titles are cleared without the regex.
// Under the regex's case rules "ſ" (long s) also stands for "s", and lower-casing keeps it as it is.
const BARGAIN_HINTS = [
  "deal",
  "discount",
  "diſcount",
  "coupon",
  "half off",
  "on sale",
  "on ſale",
  "best price",
  "beſt price",
];

/** The publication time a story's age counts from; NaN when its date is unknown or only its discovery. */
function publishedTime(article: Article): number {
  if (article.dateSource === "discovered") return Number.NaN;
  const published = article.publishedAt;
  return typeof published === "string" ? parseTimestamp(published) : Number.NaN;
}

const ageFrom = (time: number, now: number) =>
  Number.isFinite(time) ? Math.max(0, (now - time) / DAY_MS) : UNKNOWN_AGE_DAYS;

/** Days since publication, never negative; 365 for a story whose date is unknown or only its discovery. */
export function ageInDays(article: Article, now: number): number {
  return ageFrom(publishedTime(article), now);
}

/** Whether a headline reads like a shopping offer. */
export function isBargain(title: string): boolean {
  return BARGAIN.test(title);
}

export const hasImage = (article: Article): boolean =>
  typeof article.image === "string" && article.image.length > 0;

/** What a score takes from the story's texts and date: the same for as long as the interests are. */
type StoryFacts = { interestHits: number; bargain: boolean; published: number };

/** The facts of stories read against one list of interests, kept by record (records never change). */
type FactsOf = (article: Article) => StoryFacts;

function factsReader(interests: readonly string[]): FactsOf {
  const scanner: StoryScanner = createStoryScanner(interests, BARGAIN_HINTS);
  const known = new WeakMap<Article, StoryFacts>();
  return (article) => {
    let facts = known.get(article);
    if (facts === undefined) {
      const { interestHits, titleHinted } = scanner.scan(article);
      const bargain = titleHinted && isBargain(typeof article.title === "string" ? article.title : "");
      facts = { interestHits, bargain, published: publishedTime(article) };
      known.set(article, facts);
    }
    return facts;
  };
}

// The day's feed is ranked again whenever the reader's taste or collection changes, mostly with
// the same interests and the same story records: the last reader is kept for the next ranking.
let lastReader: { interests: readonly string[]; factsOf: FactsOf } | undefined;

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((text, index) => text === b[index]);

function factsFor(interests: readonly string[]): FactsOf {
  if (lastReader === undefined || !sameTexts(lastReader.interests, interests)) {
    lastReader = { interests: [...interests], factsOf: factsReader(interests) };
  }
  return lastReader.factsOf;
}

/** Everything a score depends on besides the story, prepared once for a whole candidate list. */
export type ScoringContext = {
  factsOf: FactsOf;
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
    factsOf: factsFor(profile.interests),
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
  const facts = context.factsOf(article);
  let score = Math.max(0, FRESH_DAYS - ageFrom(facts.published, context.now));
  score += POINTS_PER_INTEREST * facts.interestHits;
  score += Math.min(MAX_TOPIC_POINTS, weightOf(context.topicWeights, article.topic));
  score += Math.min(MAX_SOURCE_POINTS, weightOf(context.sourceWeights, article.sourceId));
  if (hasImage(article)) score += IMAGE_POINTS;
  if (context.readIds.has(article.id)) score -= READ_PENALTY;
  if (context.savedIds.has(article.id)) score -= SAVED_PENALTY;
  if (facts.bargain) score -= BARGAIN_PENALTY;
  return score;
}
