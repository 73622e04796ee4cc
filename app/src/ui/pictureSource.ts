import { useEffect, useSyncExternalStore } from "react";
import { PixelRatio } from "react-native";
import { trimmedBase } from "../state/serviceBase";
import { keptPictureSpot, pictureKeeper } from "../state/heldPictures";
import { storyPictureAddress, type PictureSpot } from "../state/pictures";
import type { Article } from "../state/records";
import { useStore } from "../state/store";

/** The service's picture base and the device pixels of a picture drawn `width` layout units wide. */
export function usePictureSpot(width: number): PictureSpot {
  const apiUrl = useStore((state) => state.apiUrl);
  return { base: trimmedBase(apiUrl), pixels: Math.ceil(width * PixelRatio.get()) };
}

/** The data address held for `address`, updated when one comes in; looks in the kept files once. */
export function useHeldPicture(address: string): string | undefined {
  const held = useSyncExternalStore(pictureKeeper.subscribe, () =>
    address === "" ? undefined : pictureKeeper.held(address),
  );
  useEffect(() => {
    if (address !== "") void pictureKeeper.load(address, { keep: false, network: false });
  }, [address]);
  return held;
}

/**
 * The address to load a story's picture from, drawn `width` layout units wide; "" for none. A
 * picture kept on the device for reading offline is shown from there, so it shows without the
 * network.
 */
export function useStoryPicture(article: Pick<Article, "image" | "imageKey">, width: number): string {
  const spot = usePictureSpot(width);
  const address = storyPictureAddress(article, spot);
  const drawn = useHeldPicture(address);
  const kept = useHeldPicture(storyPictureAddress(article, keptPictureSpot(spot.base)));
  return drawn ?? kept ?? address;
}

/**
 * After an image view could not load a service picture: asks for it again with the reader's
 * credential (an image view sends none, and a picture of the reader's own story needs it). What
 * comes back is drawn from memory by `useStoryPicture`.
 */
export function retryPicture(address: string): void {
  if (/^https?:/i.test(address)) void pictureKeeper.load(address, { keep: false, network: true });
}
