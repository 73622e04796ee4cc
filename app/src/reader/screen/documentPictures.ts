import { storyPictureAddress, type PictureSpot } from "../../state/pictures";
import type { Article } from "../../state/records";
import type { DocumentPictures } from "../document/readerDocument";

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
  if (inlineable(data)) return { hero: data, origin: "" };
  return { hero: address, origin: serviceOrigin(spot.base) };
}

/** Puts the held bytes into a document already shown, in place of its service address. */
export function inlinePictureScript(data: string | undefined): string | null {
  if (!inlineable(data)) return null;
  return `(function () { var hero = document.querySelector("img.hero"); if (hero && hero.src.indexOf("data:") !== 0) hero.src = ${JSON.stringify(data)}; })(); true;`;
}
