import type { LockScreenInfo } from "../platform/audio";
import { storyPictureAddress } from "../state/pictures";
import type { Article } from "../state/records";

const FALLBACK_TITLE = "Nuvra";
const FALLBACK_ARTIST = "Your edition";
const ARTWORK_PIXELS = 412;

/** What the lock screen shows; its artwork is the service's rendering, at a small width, from `base`. */
export function lockScreenInfo(article: Article, base: string): LockScreenInfo {
  const info: LockScreenInfo = {
    title: article.title || FALLBACK_TITLE,
    artist: article.source || FALLBACK_ARTIST,
  };
  const artwork = storyPictureAddress(article, { base, pixels: ARTWORK_PIXELS });
  if (artwork) info.artworkUrl = artwork;
  return info;
}
