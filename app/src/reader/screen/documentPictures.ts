import {
  pictureAddress,
  pictureKeyOf,
  pictureWidthFor,
  storyPictureAddress,
  type PictureSpot,
} from "../../state/pictures";
import type { Article } from "../../state/records";
import { readerHTML, type DocumentPictures } from "../document/readerDocument";
import type { ReaderLook } from "../document/readerStyles";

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

const isData = (data: string | undefined): data is string =>
  data !== undefined && data.startsWith("data:image/");

/** Decides, picture by picture, which held pictures go inline, until the story's budget is spent. */
function inlineBudget(held: (address: string) => string | undefined) {
  let left = INLINE_PICTURE_BUDGET;
  return (address: string): string => {
    const data = address.startsWith("data:") ? address : held(address);
    if (!isData(data) || data.length > left) return address;
    left -= data.length;
    return data;
  };
}

/**
 * A story's document pictures at the reader's width: inline where the bytes are held (the page
 * turn draws the document itself, and a picture from another address would be a blank box in
 * it), within the story's budget, the story's own picture first; the rest at the service's
 * address. A figure the service gave no key shows no picture, rather than one from the
 * publisher's host.
 */
function documentParts(
  article: Article,
  spot: PictureSpot,
  held: (address: string) => string | undefined,
): { article: Article; pictures: DocumentPictures } {
  const inline = inlineBudget(held);
  const hero = storyPictureAddress(article, spot);
  // The service stays allowed with inline pictures: what did not fit comes from it.
  const pictures = { hero: hero === "" ? "" : inline(hero), origin: serviceOrigin(spot.base) };
  if (!Array.isArray(article.blocks) || !article.blocks.some((block) => block.kind === "figure"))
    return { article, pictures };
  const width = pictureWidthFor(spot.pixels);
  const blocks = article.blocks.map((block) => {
    if (block.kind !== "figure") return block;
    const key = pictureKeyOf(block);
    return { ...block, image: key ? inline(pictureAddress(spot.base, key, width)) : "" };
  });
  return { article: { ...article, blocks }, pictures };
}

/**
 * Puts held bytes into a document already shown, in place of the service addresses its pictures
 * were built with; null when there is nothing to put.
 */
export function inlinePicturesScript(
  pictures: readonly (readonly [address: string, data: string])[],
): string | null {
  const wanted = pictures.filter(([, data]) => isData(data));
  if (wanted.length === 0) return null;
  return `(function () { var wanted = ${JSON.stringify(Object.fromEntries(wanted))}; var images = document.querySelectorAll("img"); for (var i = 0; i < images.length; i++) { var data = wanted[images[i].getAttribute("src")]; if (data) images[i].setAttribute("src", data); } })(); true;`;
}

/** The reader document of a story whose pictures all come from the service (or inline). */
export function pictureDocument(
  article: Article,
  dark: boolean,
  scale: number,
  spot: PictureSpot,
  held: (address: string) => string | undefined,
  look?: ReaderLook,
): string {
  const parts = documentParts(article, spot, held);
  return readerHTML(parts.article, dark, scale, parts.pictures, look);
}
