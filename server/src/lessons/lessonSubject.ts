import type { Article } from "@nuvra/app/shared";
import { termsOf } from "./keySentences";
import type { LessonRequest } from "./lessonRequest";
import { stemOf } from "./summarySentences";

/** What a lesson is about: a question as asked, or a short noun phrase; `stems` match stories to it. */
export type LessonSubject = { text: string; question: boolean; stems: string[] };

/** A typed subject of up to this many words is taken as it stands; a longer text is a passage. */
const SHORT_SUBJECT_WORDS = 6;
const MAX_PHRASE_WORDS = 3;
const WORD = /[\p{L}\p{N}][\p{L}\p{N}'’-]*/gu;

const stemsOf = (text: string) => [...new Set(termsOf(text).map(stemOf))];

/** Whether the story's title or text carries one of the subject's words (by stem). */
export function storySharesSubject(story: Article, subject: LessonSubject): boolean {
  // A subject of small words only gives nothing to judge by: every story found for it stays.
  if (subject.stems.length === 0) return true;
  const own = new Set(termsOf(`${story.title} ${story.body}`).map(stemOf));
  return subject.stems.some((stem) => own.has(stem));
}

/** A word as it reads inside a title: a capital only where it is a name, not a sentence's start. */
function asPhraseWord(word: string, first: boolean): string {
  return first && /^\p{Lu}\p{Ll}/u.test(word) ? word.toLowerCase() : word;
}

/**
 * The noun phrase of a passage that the library has most to say about. English puts a phrase's
 * head last, so candidates are the endings (one to three words) of each run of content words;
 * each scores by how many stories carry all its words, then by its length, then the later wins
 * (a sentence's subject matter tends to come after its opening).
 */
function phraseOf(text: string, stories: readonly Article[]): string | null {
  const words = [...text.matchAll(WORD)].map((match) => ({ word: match[0], at: match.index }));
  const runs: { word: string; first: boolean }[][] = [];
  let run: { word: string; first: boolean }[] = [];
  words.forEach(({ word, at }, index) => {
    const previous = words[index - 1];
    // Punctuation between two words ends the run.
    const between = previous ? text.slice(previous.at + previous.word.length, at) : "";
    if (/[^\s]/u.test(between) && run.length > 0) {
      runs.push(run);
      run = [];
    }
    const first = index === 0 || /[.!?]\s*$/u.test(text.slice(0, at));
    if (termsOf(word).length > 0 && !/ly$/i.test(word)) run.push({ word, first });
    else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  });
  if (run.length > 0) runs.push(run);

  const storyStems = stories.map((story) => new Set(termsOf(`${story.title} ${story.body}`).map(stemOf)));
  let best: { text: string; score: number } | null = null;
  let order = 0;
  for (const found of runs) {
    for (let size = 1; size <= Math.min(MAX_PHRASE_WORDS, found.length); size += 1) {
      const part = found.slice(found.length - size);
      const stems = part.map((entry) => stemOf(entry.word.toLowerCase()));
      const carried = storyStems.filter((own) => stems.every((stem) => own.has(stem))).length;
      if (carried === 0) continue;
      const score = carried * 10 + size + order / 1000;
      order += 1;
      if (!best || score >= best.score) {
        best = { text: part.map((entry) => asPhraseWord(entry.word, entry.first)).join(" "), score };
      }
    }
  }
  return best?.text ?? null;
}

/**
 * The lesson's subject. A question is kept whole; a short typed subject stands as typed; a
 * passage (or a sentence typed as the subject) is reduced to its best-covered noun phrase.
 */
export function lessonSubject(request: LessonRequest, stories: readonly Article[]): LessonSubject {
  const topic = request.topic.trim().replace(/[.\s]+$/u, "");
  if (/[?]$/u.test(topic)) return { text: topic, question: true, stems: stemsOf(topic) };
  const passage = request.passage?.trim() ?? "";
  const short = (topic.match(WORD) ?? []).length <= SHORT_SUBJECT_WORDS && !/[.!;:]/u.test(topic);
  const passageIsTopic = passage !== "" && passage.startsWith(topic.slice(0, 40));
  if (short && !passageIsTopic && termsOf(topic).length > 0) {
    return { text: topic, question: false, stems: stemsOf(topic) };
  }
  const phrase = phraseOf(passage || topic, stories) ?? phraseOf(topic, stories);
  const text =
    phrase ??
    termsOf(passage || topic)
      .slice(-MAX_PHRASE_WORDS)
      .join(" ");
  return { text, question: false, stems: stemsOf(text) };
}
