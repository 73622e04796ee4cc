import type { Article } from "@nuvra/app/shared";
import { keySentences, termsOf, type ScoredSentence } from "./keySentences";

// Sentences that open on one of these lean on the sentence before them, which a summary drops.
const LEANING_OPENERS = new Set(
  (
    "it its it's this that these those they them their theirs he she his her him hers such also but and or so " +
    "however still yet then here there's meanwhile moreover furthermore besides instead otherwise thus hence " +
    "therefore likewise similarly nevertheless nonetheless which who er es dies diese dieser dieses damit dabei daher deshalb aber und"
  ).split(" "),
);
// "… goes like this.", "… as follows:": the point is in the sentence after.
const POINTS_AHEAD = /(:|\b(like this|as follows|the following)[.:]?)["”’)]?$/i;
const WELL_FORMED = /^["“‘(]?[\p{Lu}\p{N}][\s\S]*[.!?…]["”’)]?$/u;
const SAME_TERMS = 0.8;
/** Sentences off the subject fill in only below this many. */
const ENOUGH_ON_SUBJECT = 3;

/** A rough English stem, so that "ferries" finds "ferry" and "melting" finds "melt". */
export function stemOf(word: string): string {
  if (word.length > 4 && word.endsWith("ies")) return `${word.slice(0, -3)}y`;
  if (word.length > 4 && /(s|x|z|ch|sh)es$/.test(word)) return word.slice(0, -2);
  if (word.length > 5 && word.endsWith("ing")) return word.slice(0, -3);
  if (word.length > 4 && word.endsWith("ed")) return word.slice(0, -2);
  if (word.length > 3 && word.endsWith("s") && !word.endsWith("ss")) return word.slice(0, -1);
  return word;
}

/**
 * On the subject: in the closest story, a sentence naming a word of the subject (a quarter of
 * them for a long subject such as a passage); in the others, two of its words (or its only one),
 * and a third of them for a long subject.
 * Elsewhere a sentence that shares just "ice" with "why is ice slippery" is as likely to be about a
 * frozen lake.
 */
function onSubjectTest(subject: string): (sentence: PickedSentence) => boolean {
  const wanted = [...new Set(termsOf(subject).map(stemOf))];
  const needed = Math.min(wanted.length, Math.max(2, Math.ceil(wanted.length / 3)));
  const neededInClosest = Math.max(1, Math.ceil(wanted.length / 4));
  return (sentence) => {
    const stems = termsOf(sentence.text).map(stemOf);
    const named = wanted.filter((term) =>
      stems.some((stem) => stem === term || (term.length >= 4 && stem.startsWith(term))),
    ).length;
    return named > 0 && named >= (sentence.story === 0 ? neededInClosest : needed);
  };
}

/** A sentence a reader can follow with nothing before it: complete, and not opening on a reference back. */
export function standsAlone(sentence: string): boolean {
  if (!WELL_FORMED.test(sentence) || POINTS_AHEAD.test(sentence)) return false;
  const first = (sentence.match(/[\p{L}']+/u)?.[0] ?? "").toLowerCase();
  return !LEANING_OPENERS.has(first);
}

function overlap(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  if (a.size === 0 || b.size === 0) return 0;
  let common = 0;
  for (const term of a) if (b.has(term)) common += 1;
  return common / Math.min(a.size, b.size);
}

export type PickedSentence = ScoredSentence & { story: number };

/**
 * The sentences of a summary: the best-matching standalone sentences of the stories, at most
 * `perStory` from each and none that says again what an earlier one said, in reading order
 * (story by story, each in its own order). Sentences the lesson already quotes elsewhere count as said.
 */
export function summarySentences(
  stories: readonly Article[],
  subject: string,
  limits: { total: number; perStory: number },
  alreadySaid: readonly string[] = [],
): PickedSentence[] {
  const candidates = stories.flatMap((story, index) =>
    keySentences(story.body, subject, Number.MAX_SAFE_INTEGER)
      .filter((sentence) => standsAlone(sentence.text))
      .map((sentence) => ({ ...sentence, story: index })),
  );
  // Best first; a sentence from a story listed earlier wins a tie.
  candidates.sort((a, b) => b.score - a.score || a.story - b.story || a.index - b.index);
  const picked: PickedSentence[] = [];
  const seen = alreadySaid.map((sentence) => new Set(termsOf(sentence)));
  const fromStory = new Map<number, number>();
  const take = (pool: readonly PickedSentence[], upTo: number) => {
    for (const candidate of pool) {
      if (picked.length >= upTo) break;
      if (picked.includes(candidate) || (fromStory.get(candidate.story) ?? 0) >= limits.perStory) continue;
      const terms = new Set(termsOf(candidate.text));
      if (seen.some((earlier) => overlap(earlier, terms) >= SAME_TERMS)) continue;
      picked.push(candidate);
      seen.push(terms);
      fromStory.set(candidate.story, (fromStory.get(candidate.story) ?? 0) + 1);
    }
  };
  take(candidates.filter(onSubjectTest(subject)), limits.total);
  // A thin summary is filled from the closest story only: other stories' openings would stray.
  // After a quoted passage, a short summary is better than one that wanders off it.
  if (alreadySaid.length === 0)
    take(
      candidates.filter((candidate) => candidate.story === 0),
      Math.min(limits.total, ENOUGH_ON_SUBJECT),
    );
  return picked.sort((a, b) => a.story - b.story || a.index - b.index);
}
