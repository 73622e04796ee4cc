import type { Article, MuteRule, Profile } from "./records";

export type { MuteRule };

export const MUTE_LIMITS = { value: 120, rules: 200 } as const;

/** Lower case without accents, so "Café", "CAFE" and "cafe" are one word. */
export function foldText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase();
}

/** The words of a text, folded; anything but a letter or digit separates them. */
export function foldedWords(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length > 0);
}

const isRule = (value: unknown): value is MuteRule => {
  if (typeof value !== "object" || value === null) return false;
  const { kind, value: text, label } = value as { kind?: unknown; value?: unknown; label?: unknown };
  if (kind !== "word" && kind !== "topic" && kind !== "source") return false;
  if (typeof text !== "string" || text.trim().length === 0) return false;
  return label === undefined || typeof label === "string";
};

/** The profile's rules; a member this version cannot read (from a newer copy) is passed over. */
export function muteRulesOf(profile: Profile): MuteRule[] {
  const stored = profile.mutes;
  return Array.isArray(stored) ? stored.filter(isRule) : [];
}

/** Two rules that mute the same thing: same kind, same words (publications by exact id). */
export function sameRule(a: MuteRule, b: MuteRule): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === "source") return a.value === b.value;
  return foldedWords(a.value).join(" ") === foldedWords(b.value).join(" ");
}

/** The rules with `rule` added at the end, unless one like it is there or it has no words. */
export function withRule(rules: readonly MuteRule[], rule: MuteRule): MuteRule[] {
  const value = rule.value.trim();
  if (rule.kind !== "source" && foldedWords(value).length === 0) return [...rules];
  if (value.length === 0 || rules.some((kept) => sameRule(kept, rule))) return [...rules];
  return [...rules, { ...rule, value }];
}

export function withoutRule(rules: readonly MuteRule[], rule: MuteRule): MuteRule[] {
  return rules.filter((kept) => !sameRule(kept, rule));
}

// Whether `phrase` occurs in `words` as consecutive whole words.
function containsPhrase(words: readonly string[], phrase: readonly string[]): boolean {
  const first = phrase[0];
  if (first === undefined) return false;
  for (let start = 0; start + phrase.length <= words.length; start += 1) {
    if (words[start] !== first) continue;
    if (phrase.every((word, offset) => words[start + offset] === word)) return true;
  }
  return false;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function topicsOf(article: Article): string[] {
  const more = Array.isArray(article.topics) ? article.topics.map(text) : [];
  return [text(article.topic), ...more].filter((topic) => topic.length > 0);
}

/** A story test built once for a set of rules, since lists test every story against all of them. */
export type MuteTest = (article: Article) => boolean;

export function muteTest(rules: readonly MuteRule[]): MuteTest {
  if (rules.length === 0) return () => false;
  const sources = new Set<string>();
  const topics = new Set<string>();
  const phrases: string[][] = [];
  for (const rule of rules) {
    if (rule.kind === "source") sources.add(rule.value);
    else if (rule.kind === "topic") topics.add(foldedWords(rule.value).join(" "));
    else phrases.push(foldedWords(rule.value));
  }
  return (article) => {
    if (typeof article.sourceId === "string" && sources.has(article.sourceId)) return true;
    const storyTopics = topicsOf(article);
    if (storyTopics.some((topic) => topics.has(foldedWords(topic).join(" ")))) return true;
    if (phrases.length === 0) return false;
    const words = foldedWords([text(article.title), text(article.description), ...storyTopics].join(" "));
    return phrases.some((phrase) => containsPhrase(words, phrase));
  };
}

/** Whether a subject's name (a topic, an interest, a publication's name) is itself muted. */
export function namesMutedSubject(name: string, rules: readonly MuteRule[]): boolean {
  const words = foldedWords(name);
  if (words.length === 0) return false;
  const folded = words.join(" ");
  return rules.some((rule) => {
    if (rule.kind === "source")
      return rule.label !== undefined && foldedWords(rule.label).join(" ") === folded;
    const phrase = foldedWords(rule.value);
    return rule.kind === "topic" ? phrase.join(" ") === folded : containsPhrase(words, phrase);
  });
}

/** The stories none of the profile's rules mute, in their order. */
export function unmutedStories<T extends Article>(stories: T[], profile: Profile): T[] {
  const rules = muteRulesOf(profile);
  if (rules.length === 0) return stories;
  const muted = muteTest(rules);
  return stories.filter((story) => !muted(story));
}
