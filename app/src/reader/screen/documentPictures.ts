import {
  pictureAddress,
  pictureKeyOf,
  pictureWidthFor,
  storyPictureAddress,
  type PictureSpot,
} from "../../state/pictures";
import type { Article } from "../../state/records";
import { readerHTML, type DocumentPictures } from "../document/readerDocument";

/**
 * The most a story's picture may add to its document inline (characters of its data address):
 * about 500 KB of picture, well above a phone-width WebP, so only an unusual one is left out.
 */
export const INLINE_PICTURE_BUDGET = 700_000;

/** The origin of the service base, or "" when the base is not an absolute http(s) address. */
export function serviceOrigin(base: string): string {
  try {
    const url = new URL(base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : "";
  } catch {
    return "";
  }
}

const inlineable = (data: string | undefined): data is string =>
  data !== undefined && data.startsWith("data:image/") && data.length <= INLINE_PICTURE_BUDGET;

/**
 * A story's document picture at the reader's width: inline when its bytes are held (the page
 * turn draws the document itself, and a picture from another address would be a blank box in
 * it), else the service's address.
 */
export function documentPicturesOf(
  article: Article,
  spot: PictureSpot,
  held: (address: string) => string | undefined,
): DocumentPictures {
  const address = storyPictureAddress(article, spot);
  const data = address.startsWith("data:") ? address : held(address);
  // The service stays allowed with an inline picture: the story's figures come from it.
  return { hero: inlineable(data) ? data : address, origin: serviceOrigin(spot.base) };
}

/** Puts the held bytes into a document already shown, in place of its service address. */
export function inlinePictureScript(data: string | undefined): string | null {
  if (!inlineable(data)) return null;
  return `(function () { var hero = document.querySelector("img.hero"); if (hero && hero.src.indexOf("data:") !== 0) hero.src = ${JSON.stringify(data)}; })(); true;`;
}

/**
 * The story with the pictures of its figures at the service's address for the reader's width; a
 * figure the service gave no key shows no picture, rather than one from the publisher's host.
 */
export function withServiceFigures(article: Article, spot: PictureSpot): Article {
  if (!Array.isArray(article.blocks) || !article.blocks.some((block) => block.kind === "figure"))
    return article;
  const blocks = article.blocks.map((block) => {
    if (block.kind !== "figure") return block;
    const key = pictureKeyOf(block);
    return { ...block, image: key ? pictureAddress(spot.base, key, pictureWidthFor(spot.pixels)) : "" };
  });
  return { ...article, blocks };
}

/** The reader document of a story whose pictures all come from the service (or inline). */
export function pictureDocument(
  article: Article,
  dark: boolean,
  scale: number,
  spot: PictureSpot,
  held: (address: string) => string | undefined,
): string {
  return readerHTML(withServiceFigures(article, spot), dark, scale, documentPicturesOf(article, spot, held));
}
