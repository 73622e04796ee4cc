import { Image, type ImageProps } from "expo-image";

import { useReducedMotion } from "./motion";
import { retryPicture } from "./pictureSource";

type StoryImageProps = {
  uri: string;
  /** The story's id: a recycled row then never shows the picture it held before. */
  recyclingKey: string;
  /** How long the picture fades in; it appears at once when the reader asks for less motion, or `still`. */
  fadeMs: number;
  still?: boolean;
  style: ImageProps["style"];
  onLoadEnd?: () => void;
};

/**
 * A story's picture, filling its frame. It is left out for screen readers: the story's title,
 * beside it, says what it is about.
 */
export function StoryImage({ uri, recyclingKey, fadeMs, still = false, style, onLoadEnd }: StoryImageProps) {
  const reduced = useReducedMotion();
  return (
    <Image
      source={{ uri }}
      recyclingKey={recyclingKey}
      contentFit="cover"
      transition={reduced || still ? 0 : fadeMs}
      onLoadEnd={onLoadEnd}
      // An image view sends no credential; a reader's own story's picture needs one.
      onError={() => retryPicture(uri)}
      style={style}
      accessible={false}
      accessibilityLabel=""
    />
  );
}
