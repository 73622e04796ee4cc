/** Words whose full stop does not end a sentence. */
const ABBREVIATIONS = new Set([
  "mr",
  "mrs",
  "ms",
  "dr",
  "prof",
  "st",
  "sr",
  "jr",
  "vs",
  "etc",
  "e.g",
  "i.e",
  "no",
  "fig",
  "approx",
  "gen",
  "col",
  "lt",
  "sgt",
  "capt",
  "gov",
  "sen",
  "rep",
  "inc",
  "ltd",
  "co",
  "jan",
  "feb",
  "mar",
  "apr",
  "jun",
  "jul",
  "aug",
  "sep",
  "sept",
  "oct",
  "nov",
  "dec",
]);

/** Longest piece spoken as one sentence; a run-on text is cut at a comma or space before it. */
export const SENTENCE_MAX_CHARS = 600;

// An end mark, then any closing quotes or brackets, then a space.
const END = /[.!?…。！？؟]+["”’»)\]]*(?=\s)/g;

function endsWithAbbreviation(before: string): boolean {
  const word = /(?:^|\s)["“‘(]?([A-Za-z][A-Za-z.]*)\.$/.exec(before)?.[1];
  if (!word) return false;
  // A single capital ("J. Smith") is an initial, not a sentence end.
  return (
    ABBREVIATIONS.has(word.toLowerCase()) || /^[A-Z]$/.test(word) || /^([A-Za-z]\.)+[A-Za-z]$/.test(word)
  );
}

function cutLong(sentence: string): string[] {
  const pieces: string[] = [];
  let rest = sentence;
  while (rest.length > SENTENCE_MAX_CHARS) {
    const window = rest.slice(0, SENTENCE_MAX_CHARS);
    const at = Math.max(window.lastIndexOf(", "), window.lastIndexOf("; "));
    const cut = at > SENTENCE_MAX_CHARS / 3 ? at + 1 : Math.max(window.lastIndexOf(" "), 1);
    pieces.push(rest.slice(0, cut).trim());
    rest = rest.slice(cut).trim();
  }
  if (rest) pieces.push(rest);
  return pieces;
}

/**
 * The sentences a narration is spoken in, in order: every paragraph (a blank line apart) starts a
 * new one, so a heading or a list item is its own sentence, and within a paragraph a sentence ends
 * at an end mark followed by a space, unless the mark closes an abbreviation or an initial.
 */
export function spokenSentences(text: string): string[] {
  const sentences: string[] = [];
  for (const paragraph of text.split(/\n\s*\n/)) {
    const flat = paragraph.replace(/\s+/g, " ").trim();
    if (!flat) continue;
    let start = 0;
    for (const match of flat.matchAll(END)) {
      const end = match.index + match[0].length;
      const piece = flat.slice(start, end);
      if (/^\.+$/.test(match[0]) && endsWithAbbreviation(flat.slice(start, match.index + 1))) continue;
      if (piece.trim()) sentences.push(...cutLong(piece.trim()));
      start = end;
    }
    const rest = flat.slice(start).trim();
    if (rest) sentences.push(...cutLong(rest));
  }
  return sentences;
}
