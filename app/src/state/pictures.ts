import type { Article } from "./records";

/**
 * The widths the service renders pictures at. A short fixed list keeps its cache small and every
 * device's requests shared; a device asks for the first that covers its own width.
 */
export const PICTURE_WIDTHS = [412, 828, 1080, 1440] as const;

export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** Service picture keys: 32 lower-case hexadecimal digits. */
export const PICTURE_KEY = /^[0-9a-f]{32}$/;

/** The smallest listed width that covers `pixels` device pixels (the largest for wider screens). */
export function pictureWidthFor(pixels: number): PictureWidth {
  for (const width of PICTURE_WIDTHS) if (width >= pixels) return width;
  return PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1] as PictureWidth;
}

/** The key the service gave a story's picture, when it gave one. */
export function pictureKeyOf(article: Pick<Article, "imageKey">): string | undefined {
  const key = article.imageKey;
  return typeof key === "string" && PICTURE_KEY.test(key) ? key : undefined;
}

/** The service's address of a picture at one width; `base` is the service's API base. */
export function pictureAddress(base: string, key: string, width: PictureWidth): string {
  return `${base.replace(/\/+$/, "")}/images/${key}?w=${width}`;
}

/** Where the service is and how many device pixels wide a picture is drawn. */
export type PictureSpot = { base: string; pixels: number };

/**
 * The address a story's picture is loaded from: the service's rendering at the width drawn, or
 * the picture itself when it travels inline. A publisher's address is never loaded (it would hand
 * the reader's address and reading to every image host); without a service key there is no picture.
 */
export function storyPictureAddress(article: Pick<Article, "image" | "imageKey">, spot: PictureSpot): string {
  const image = article.image;
  if (typeof image === "string" && /^data:image\//i.test(image)) return image;
  const key = pictureKeyOf(article);
  return key ? pictureAddress(spot.base, key, pictureWidthFor(spot.pixels)) : "";
}

/** Every service picture a story shows at a width: its own, then its figures', once each. */
export function storyPictureAddresses(
  article: Pick<Article, "image" | "imageKey" | "blocks">,
  spot: PictureSpot,
): string[] {
  const width = pictureWidthFor(spot.pixels);
  const addresses = new Set<string>();
  const hero = storyPictureAddress(article, spot);
  if (hero !== "" && !hero.startsWith("data:")) addresses.add(hero);
  for (const block of Array.isArray(article.blocks) ? article.blocks : []) {
    const key = block.kind === "figure" ? pictureKeyOf(block) : undefined;
    if (key) addresses.add(pictureAddress(spot.base, key, width));
  }
  return [...addresses];
}
