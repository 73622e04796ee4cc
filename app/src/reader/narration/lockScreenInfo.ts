/*
 * Builds the lock screen entry for an article, where an empty title or source takes the fallback
 * just as a missing one does.
 */
import type { LockScreenInfo } from "../../platform/audio";
import type { Article } from "../../state/records";

const FALLBACK_TITLE = "Nuvra";
const FALLBACK_ARTIST = "Your edition";

export function lockScreenInfo(article: Article): LockScreenInfo {
  const info: LockScreenInfo = {
    title: article.title || FALLBACK_TITLE,
    artist: article.source || FALLBACK_ARTIST,
  };
  // An empty image leaves the key out altogether.
  if (article.image) info.artworkUrl = article.image;
  return info;
}
