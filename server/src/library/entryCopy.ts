import { hasFullText, type LibraryEntry } from "@nuvra/app/shared";

/**
 * A copy of an entry the service holds, written over by another copy of the same save. The entry
 * keeps its complete text: a device that only ever had the preview of the story (it was saved
 * before the full text came) must not replace the text other devices read offline.
 */
export function withKeptText(written: LibraryEntry, held: LibraryEntry): LibraryEntry {
  if (hasFullText(written.article) || !hasFullText(held.article)) return written;
  return { ...written, article: held.article };
}
