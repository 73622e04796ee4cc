import type { Article, LibraryEntry, Profile, Taste } from "./records";
import { hasImage, scoreArticle, scoringContext } from "./editionScoring";
import { lazyOrder } from "./lazyOrder";
import { muteRulesOf, muteTest } from "./muteRules";

export { matchesTopic } from "./editionMatching";
export { reasonFor } from "./editionReason";

const COVER_MIN_BODY = 180;
const SAME_SOURCE_PENALTY = 8;
const SAME_TOPIC_PENALTY = 3;

export type RankedStory = { article: Article; score: number };

const publishedText = (article: Article) =>
  typeof article.publishedAt === "string" ? article.publishedAt : "";

type ScoredStory = RankedStory & { index: number; published: string };

// Best first: by score, then the later publication text, then the order the stories came in.
const rankOrder = (a: ScoredStory, b: ScoredStory) => {
  if (a.score !== b.score) return b.score - a.score;
  if (a.published !== b.published) return a.published < b.published ? 1 : -1;
  return a.index - b.index;
};

function scoreCandidates(
  candidates: readonly Article[],
  profile: Profile,
  taste: Taste,
  readIds: readonly string[],
  library: readonly LibraryEntry[],
  now: number,
): ScoredStory[] {
  const hidden = new Set(taste.hiddenIds);
  const muted = muteTest(muteRulesOf(profile));
  const context = scoringContext(profile, taste, readIds, library, now);
  const scored: ScoredStory[] = [];
  for (let index = 0; index < candidates.length; index += 1) {
    const article = candidates[index];
    if (!article || hidden.has(article.id) || muted(article)) continue;
    scored.push({ article, score: scoreArticle(article, context), index, published: publishedText(article) });
  }
  return scored;
}

/** Scores the stories that are neither hidden nor muted and orders them best first. */
export function rankCandidates(
  candidates: readonly Article[],
  profile: Profile,
  taste: Taste,
  readIds: readonly string[],
  library: readonly LibraryEntry[],
  now: number = Date.now(),
): RankedStory[] {
  return scoreCandidates(candidates, profile, taste, readIds, library, now).sort(rankOrder);
}

const canLead = (article: Article) =>
  hasImage(article) && typeof article.body === "string" && article.body.length > COVER_MIN_BODY;

// Stories without a publication or topic share nothing with each other.
const keyOf = (value: unknown): string | undefined =>
  typeof value === "string" && value.length > 0 ? value : undefined;
const countOf = (counts: ReadonlyMap<string, number>, key: string | undefined) =>
  key === undefined ? 0 : (counts.get(key) ?? 0);
const bump = (counts: Map<string, number>, key: string | undefined) => {
  if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
};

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
  // Only the first stories of the ranking are ever looked at, so it is sorted only that far.
  const ranked = lazyOrder(scoreCandidates(candidates, profile, taste, readIds, library, now), rankOrder);
  const first = ranked.at(0);
  if (!first) return [];

  const chosen: Article[] = [];
  // A story listed twice must not be chosen twice.
  const chosenIds = new Set<string>();
  const fromSource = new Map<string, number>();
  const onTopic = new Map<string, number>();
  const choose = (article: Article) => {
    chosen.push(article);
    chosenIds.add(article.id);
    bump(fromSource, keyOf(article.sourceId));
    bump(onTopic, keyOf(article.topic));
  };

  let cover = first;
  for (let place = 0, story = ranked.at(0); story; place += 1, story = ranked.at(place)) {
    if (canLead(story.article)) {
      cover = story;
      break;
    }
  }
  choose(cover.article);

  while (chosen.length < count) {
    let best: Article | undefined;
    let bestAdjusted = -Infinity;
    for (let place = 0, story = ranked.at(0); story; place += 1, story = ranked.at(place)) {
      const { article, score } = story;
      // Penalties only lower a score and the ranking is by score, so no later story can do better
      // (an equal adjusted score goes to the earlier one).
      if (best !== undefined && score <= bestAdjusted) break;
      if (chosenIds.has(article.id)) continue;
      const adjusted =
        score -
        SAME_SOURCE_PENALTY * countOf(fromSource, keyOf(article.sourceId)) -
        SAME_TOPIC_PENALTY * countOf(onTopic, keyOf(article.topic));
      if (best === undefined || adjusted > bestAdjusted) {
        best = article;
        bestAdjusted = adjusted;
      }
    }
    if (best === undefined) break;
    choose(best);
  }
  return chosen;
}
