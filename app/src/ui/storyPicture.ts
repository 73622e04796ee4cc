import { PixelRatio } from "react-native";
import { trimmedBase } from "../state/serviceBase";
import { storyPictureAddress, type PictureSpot } from "../state/pictures";
import type { Article } from "../state/records";
import { useStore } from "../state/store";

/** The service's picture base and the device pixels of a picture drawn `width` layout units wide. */
export function usePictureSpot(width: number): PictureSpot {
  const apiUrl = useStore((state) => state.apiUrl);
  return { base: trimmedBase(apiUrl), pixels: Math.ceil(width * PixelRatio.get()) };
}

/** The address to load a story's picture from, drawn `width` layout units wide; "" for none. */
export function useStoryPicture(article: Pick<Article, "image" | "imageKey">, width: number): string {
  return storyPictureAddress(article, usePictureSpot(width));
}
