const STOP_WORDS = new Set(
  "the a an and or but of to in on for with at by from as is are was were be been being it its this that these those what which who whom how why when where about into over under than then so such not no can could should would will may might do does did has have had you your we our they their he she his her i me my".split(
    " ",
  ),
);

/** Lower-cased content words of a text, for matching sentences to a subject. */
export function termsOf(text: string): string[] {
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter(
    (word) => word.length > 2 && !STOP_WORDS.has(word),
  );
}

export function sentencesOf(body: string): string[] {
  return body
    .split(/\n\s*\n/)
    .flatMap((paragraph) =>
      paragraph
        .replace(/\s+/g, " ")
        .trim()
        .split(/(?<=[.!?…]["”’)]?)\s+(?=["“‘(]?[\p{Lu}\p{N}])/u),
    )
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence.length >= 25 && sentence.length <= 400);
}

export type ScoredSentence = { text: string; index: number; score: number };

/**
 * Scores each sentence by how many subject words it carries, with a little weight for sentences
 * near the start (where reporting tends to state its point).
 */
export function keySentences(body: string, subject: string, count: number): ScoredSentence[] {
  const wanted = new Set(termsOf(subject));
  const sentences = sentencesOf(body);
  const scored = sentences.map((text, index) => {
    const words = termsOf(text);
    const hits = words.filter(
      (word) => wanted.has(word) || [...wanted].some((term) => word.startsWith(term)),
    ).length;
    const position = 1 / (1 + index / 3);
    return { text, index, score: hits * 2 + position };
  });
  return scored
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .slice(0, count)
    .sort((a, b) => a.index - b.index);
}
