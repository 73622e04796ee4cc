/** Common words that tell Latin-script languages apart; a few dozen words of text are enough. */
const FUNCTION_WORDS: Record<string, readonly string[]> = {
  en: ["the", "and", "of", "to", "is", "in", "that", "it", "was", "with", "for", "on", "are", "this"],
  fr: ["le", "la", "les", "et", "des", "est", "une", "dans", "que", "pour", "qui", "pas", "sur", "avec"],
  de: ["der", "die", "und", "das", "ist", "nicht", "ein", "eine", "mit", "sich", "auf", "dem", "den", "zu"],
  es: ["el", "la", "los", "las", "y", "que", "es", "una", "por", "con", "para", "del", "como", "pero"],
  it: ["il", "di", "che", "e", "la", "un", "una", "per", "non", "sono", "della", "con", "gli", "nel"],
  pt: ["o", "os", "as", "que", "não", "uma", "com", "para", "do", "da", "em", "por", "mais", "dos"],
  nl: ["de", "het", "een", "en", "van", "is", "niet", "dat", "op", "te", "zijn", "voor", "met", "ook"],
};

/** Scripts that name their language outright, tested in order on the letters of the text. */
const SCRIPTS: readonly [RegExp, string][] = [
  [/\p{Script=Arabic}/u, "ar"],
  [/\p{Script=Hebrew}/u, "he"],
  [/\p{Script=Greek}/u, "el"],
  [/\p{Script=Cyrillic}/u, "ru"],
  [/\p{Script=Hangul}/u, "ko"],
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, "ja"],
  [/\p{Script=Han}/u, "zh"],
  [/\p{Script=Devanagari}/u, "hi"],
  [/\p{Script=Thai}/u, "th"],
];

const TAG = /^([a-z]{2,3})(?:[-_][A-Za-z0-9]{1,8})*$/;

/** The primary language of a language tag ("pt-BR" → "pt"), or null when it is not one. */
export function primaryLanguage(tag: unknown): string | null {
  if (typeof tag !== "string") return null;
  const match = TAG.exec(tag.trim().toLowerCase());
  return match?.[1] ?? null;
}

/**
 * The language a text is written in, judged from its letters and its commonest words; null when
 * neither tells (no letters, or a Latin-script text with none of the words known here).
 */
export function detectedLanguage(text: string): string | null {
  const sample = text.slice(0, 4000);
  const letters = sample.match(/\p{L}/gu) ?? [];
  if (letters.length === 0) return null;
  for (const [script, language] of SCRIPTS) {
    const count = letters.filter((letter) => script.test(letter)).length;
    if (count / letters.length > 0.3) return language;
  }
  const words = sample.toLowerCase().match(/\p{L}+/gu) ?? [];
  let best: string | null = null;
  let bestScore = 0;
  for (const [language, list] of Object.entries(FUNCTION_WORDS)) {
    const set = new Set(list);
    const score = words.filter((word) => set.has(word)).length;
    if (score > bestScore) {
      best = language;
      bestScore = score;
    }
  }
  return best;
}

/** The language a text is written in, English when nothing tells. */
export const detectLanguage = (text: string): string => detectedLanguage(text) ?? "en";

/** The language a story is narrated in: its own language member when it has one, else its text's. */
export function narrationLanguage(article: { lang?: unknown; title: string; body: string }): string {
  return primaryLanguage(article.lang) ?? detectLanguage(`${article.title}\n${article.body}`);
}
