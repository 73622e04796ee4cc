import { Dimensions, PixelRatio } from "react-native";

import { documentDirectoryFiles } from "../platform/files";
import type { PictureSpot } from "../state/pictures";
import { useStore } from "../state/store";
import { trimmedBase } from "./base";
import { createPictureKeeper } from "./pictureKeeper";
import { token } from "./token";

const PICTURE_DIRECTORY = "nuvra-pictures";
const ACCEPT = "image/webp,image/jpeg;q=0.8";

/** Asks the reader's own service for a picture; the credential goes only to that service. */
async function fetchServicePicture(address: string): Promise<{ type: string; bytes: Uint8Array }> {
  const own = address.startsWith(`${trimmedBase(useStore.getState().apiUrl)}/images/`);
  if (!own) throw new Error("not a picture of this service");
  const credential = await token();
  const headers: Record<string, string> = { Accept: ACCEPT };
  if (credential) headers.Authorization = `Bearer ${credential}`;
  const reply = await fetch(address, { headers });
  const type = reply.headers.get("content-type") ?? "";
  if (!reply.ok || !/^image\/(webp|jpeg|avif)$/.test(type)) throw new Error(`picture ${reply.status}`);
  return { type, bytes: new Uint8Array(await reply.arrayBuffer()) };
}

/** The app's one keeper of service pictures. */
export const pictureKeeper = createPictureKeeper(
  documentDirectoryFiles(PICTURE_DIRECTORY),
  fetchServicePicture,
);

/** The width pictures are kept at for reading offline: the whole screen's. */
export function keptPictureSpot(base: string): PictureSpot {
  return { base, pixels: Math.ceil(Dimensions.get("window").width * PixelRatio.get()) };
}
