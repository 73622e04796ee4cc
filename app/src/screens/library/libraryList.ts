import { sameTag } from "../../state/entryEdits";
import type { LibraryEntry } from "../../state/records";
import type { SearchHit } from "./searchIndex";
import { shownEntries, type LibraryTab } from "./shownEntries";

export type ListedEntry = { entry: LibraryEntry; words?: ReadonlySet<string> };

const KIND_OF_TAB: Record<LibraryTab, LibraryEntry["kind"]> = { Stories: "story", Highlights: "highlight" };

const carries = (entry: LibraryEntry, tag: string | null) =>
  tag === null || (entry.tags ?? []).some((item) => sameTag(item, tag));

/**
 * What the Library lists: the tab's entries in the collection's order or, under a search, its
 * hits in their ranking; a chosen tag keeps only the stories that carry it.
 */
export function listedEntries(
  library: readonly LibraryEntry[],
  tab: LibraryTab,
  tag: string | null,
  hits: readonly SearchHit[] | null,
): ListedEntry[] {
  const chosenTag = tab === "Stories" ? tag : null;
  if (hits === null)
    return shownEntries(library, tab)
      .filter((entry) => carries(entry, chosenTag))
      .map((entry) => ({ entry }));
  return hits
    .filter((hit) => hit.entry.kind === KIND_OF_TAB[tab] && carries(hit.entry, chosenTag))
    .map(({ entry, words }) => ({ entry, words }));
}
