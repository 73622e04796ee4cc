import { storyPictureAddress, type PictureSpot } from "../../state/pictures";
import type { Article } from "../../state/records";
import type { DocumentPictures } from "../document/readerDocument";

/** The origin of the service base, or "" when the base is not an absolute http(s) address. */
export function serviceOrigin(base: string): string {
  try {
    const url = new URL(base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : "";
  } catch {
    return "";
  }
}

/** A story's document picture as the service renders it at the reader's width. */
export function documentPicturesOf(article: Article, spot: PictureSpot): DocumentPictures {
  return { hero: storyPictureAddress(article, spot), origin: serviceOrigin(spot.base) };
}
