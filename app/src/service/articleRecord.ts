import { readMinutes } from "../state/readingTime";
import type { Article, ArticleSection, Citation } from "../state/records";
import { isPlainObject } from "../state/plainObject";

const NEVER = "1970-01-01T00:00:00.000Z";
const OPTIONAL_TEXTS = [
  "source",
  "sourceId",
  "topic",
  "url",
  "image",
  "imageCredit",
  "dateSource",
  "access",
  "takeaway",
  "question",
  "answer",
  "contentNotice",
  "lang",
] as const;

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === "string") : [];
}

function citation(value: unknown): Citation[] {
  if (!isPlainObject(value) || typeof value.id !== "string") return [];
  return [{ ...value, id: value.id, title: textOr(value.title, ""), url: textOr(value.url, "") }];
}

function section(value: unknown): ArticleSection[] {
  if (!isPlainObject(value)) return [];
  return [
    {
      ...value,
      heading: textOr(value.heading, ""),
      text: textOr(value.text, ""),
      sourceIds: texts(value.sourceIds),
    },
  ];
}

/**
 * An article as it arrived, narrowed to what the record promises: an object with a text `id`
 * (anything else is no article), its required members defaulted when missing or of the wrong
 * kind, optional members of the wrong kind dropped, and malformed sections and citations left
 * out or mended. Members this app does not know are kept as they came.
 */
export function asArticle(value: unknown): Article | null {
  if (!isPlainObject(value) || typeof value.id !== "string" || value.id === "") return null;
  const body = textOr(value.body, "");
  const article: Article = {
    ...value,
    id: value.id,
    kind: textOr(value.kind, "source"),
    title: textOr(value.title, ""),
    description: textOr(value.description, ""),
    body,
    publishedAt: textOr(value.publishedAt, NEVER),
    readMinutes:
      typeof value.readMinutes === "number" && Number.isFinite(value.readMinutes) && value.readMinutes >= 0
        ? value.readMinutes
        : readMinutes(body),
    citations: Array.isArray(value.citations) ? value.citations.flatMap(citation) : [],
  };
  for (const name of OPTIONAL_TEXTS) {
    if (name in article && typeof article[name] !== "string") delete article[name];
  }
  if ("topics" in article) {
    if (Array.isArray(value.topics)) article.topics = texts(value.topics);
    else delete article.topics;
  }
  if ("sections" in article) {
    if (Array.isArray(value.sections)) article.sections = value.sections.flatMap(section);
    else delete article.sections;
  }
  if ("extraction" in article && !isPlainObject(value.extraction)) delete article.extraction;
  // Each block is read with care where it is shown; only a member that is no list at all goes.
  if ("blocks" in article && !Array.isArray(value.blocks)) delete article.blocks;
  return article;
}

/** The articles of a received list that are articles at all, each narrowed. */
export function asArticles(value: readonly unknown[]): Article[] {
  return value.flatMap((item) => {
    const article = asArticle(item);
    return article ? [article] : [];
  });
}
