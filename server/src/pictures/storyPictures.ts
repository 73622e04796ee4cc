import type { Article } from "@nuvra/app/shared";
import { pictureKeyFor } from "./pictureKey";

export type KeyedStory = {
  /** The story as readers get it: each picture's service key beside the publisher's address. */
  article: Article;
  /** The key of the story's own picture. */
  hero: string | null;
  /** Every picture the story shows (its own and its figures'), once each. */
  pictures: { key: string; url: string }[];
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Gives a story's pictures the keys the service serves them under. */
export function keyStoryPictures(article: Article): KeyedStory {
  const pictures = new Map<string, string>();
  const keyOf = (image: unknown): string | null => {
    const key = pictureKeyFor(image);
    if (key) pictures.set(key, image as string);
    return key;
  };
  const hero = keyOf(article.image);
  const { imageKey: _stale, ...rest } = article;
  const keyed: Article = hero ? { ...rest, imageKey: hero } : rest;
  if (Array.isArray(article.blocks)) {
    keyed.blocks = article.blocks.map((block: unknown) => {
      if (!isRecord(block) || block.kind !== "figure") return block;
      const { imageKey: _old, ...figure } = block;
      const key = keyOf(figure.image);
      return key ? { ...figure, imageKey: key } : figure;
    }) as Article["blocks"];
  }
  return { article: keyed, hero, pictures: [...pictures].map(([key, url]) => ({ key, url })) };
}
