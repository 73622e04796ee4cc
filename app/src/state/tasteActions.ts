import type { Article } from "./records";
import type { Change, FeedbackDirection, ReadingFields } from "./storeTypes";
import { own } from "./storeTypes";
import { tasteWeight } from "./tasteWeights";

const WEIGHT_LIMIT = 8;
const FEEDBACK_STEP = 3;
const HIDDEN_LIMIT = 500;
const READ_LIMIT = 1000;
const SAVE_STEP = 2;
const READ_STEP = 1;

const clamp = (weight: number) => Math.max(-WEIGHT_LIMIT, Math.min(WEIGHT_LIMIT, weight));

/** The weights with one key moved by `step`, kept within the limits; unchanged without a key. */
export function nudge(
  weights: Record<string, number>,
  key: string | undefined,
  step: number,
): Record<string, number> {
  if (typeof key !== "string") return weights;
  return { ...weights, [key]: clamp(tasteWeight(weights, key) + step) };
}

export function feedback(state: ReadingFields, article: Article, direction: FeedbackDirection): Change {
  const step = direction === "more" ? FEEDBACK_STEP : -FEEDBACK_STEP;
  const { taste } = state;
  const topics = nudge(taste.topics, article.topic, step);
  const sources = nudge(taste.sources, article.sourceId, step);
  if (direction === "more") return { taste: { ...taste, topics, sources } };
  // An id already hidden keeps its place; a new one goes last, so the cut to 500 drops the oldest.
  const hiddenIds = taste.hiddenIds.includes(article.id) ? taste.hiddenIds : [...taste.hiddenIds, article.id];
  return {
    taste: { ...taste, topics, sources, hiddenIds: hiddenIds.slice(-HIDDEN_LIMIT) },
    edition: null,
  };
}

/** Which of the taste's weights: a topic's or a publication's (by its id). */
export type WeightKind = "topic" | "source";

/** One learned weight forgotten; the rest of the taste, the read ids and the edition stay. */
export function forgetWeight(state: ReadingFields, kind: WeightKind, key: string): Change {
  const field = kind === "topic" ? "topics" : "sources";
  const weights = state.taste[field];
  if (!Object.prototype.hasOwnProperty.call(weights, key)) return null;
  const kept = { ...weights };
  delete kept[key];
  return { taste: { ...state.taste, [field]: kept } };
}

export function resetTaste(): Change {
  return { taste: { topics: {}, sources: {}, hiddenIds: [] }, readIds: [], edition: null };
}

export function markRead(state: ReadingFields, id: string): Change {
  // Stops a reopened story from raising its topic again while its id is among the latest 1000.
  if (state.readIds.includes(id)) return null;
  const readIds = [...state.readIds, id].slice(-READ_LIMIT);
  const article = own(state.articles, id);
  if (!article) return { readIds };
  return { readIds, taste: { ...state.taste, topics: nudge(state.taste.topics, article.topic, READ_STEP) } };
}

/** Saving a story raises its topic's weight. */
export function tasteAfterSave(state: ReadingFields, article: Article): ReadingFields["taste"] {
  return { ...state.taste, topics: nudge(state.taste.topics, article.topic, SAVE_STEP) };
}
