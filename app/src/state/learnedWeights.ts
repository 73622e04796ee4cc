import type { Taste } from "./records";
import type { WeightKind } from "./tasteActions";
import { weightTable } from "./tasteWeights";

export type LearnedWeight = { kind: WeightKind; key: string; weight: number };

export type LearnedTaste = { favoured: LearnedWeight[]; disfavoured: LearnedWeight[] };

// Strongest first; equal strengths keep topics before publications, then by key, so the list is stable.
const strongestFirst = (a: LearnedWeight, b: LearnedWeight) =>
  Math.abs(b.weight) - Math.abs(a.weight) ||
  (a.kind === b.kind ? 0 : a.kind === "topic" ? -1 : 1) ||
  (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** The topics and publications the taste leans towards and away from; zero weights say nothing. */
export function learnedTaste(taste: Taste): LearnedTaste {
  const all: LearnedWeight[] = [];
  for (const [key, weight] of weightTable(taste.topics)) all.push({ kind: "topic", key, weight });
  for (const [key, weight] of weightTable(taste.sources)) all.push({ kind: "source", key, weight });
  all.sort(strongestFirst);
  return {
    favoured: all.filter((entry) => entry.weight > 0),
    disfavoured: all.filter((entry) => entry.weight < 0),
  };
}
