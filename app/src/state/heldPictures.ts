import { documentDirectoryFiles } from "../platform/files";
import { screenPixels } from "../platform/screenPixels";
import type { PictureSpot } from "./pictures";
import { createPictureKeeper, type PictureFetch } from "./pictureKeeper";

const PICTURE_DIRECTORY = "nuvra-pictures";

let fetchPicture: PictureFetch = () => Promise.reject(new Error("no picture source yet"));

/** Names how pictures are asked for (the service layer does, with the reader's credential). */
export function setPictureFetch(fetch: PictureFetch): void {
  fetchPicture = fetch;
}

/** The app's one keeper of service pictures. */
export const pictureKeeper = createPictureKeeper(documentDirectoryFiles(PICTURE_DIRECTORY), (address) =>
  fetchPicture(address),
);

/** The width pictures are kept at for reading offline: the whole screen's. */
export function keptPictureSpot(base: string): PictureSpot {
  return { base, pixels: screenPixels() };
}
