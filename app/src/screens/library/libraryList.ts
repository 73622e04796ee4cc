import { sameTag } from "../../state/entryEdits";
import type { LibraryEntry } from "../../state/records";
import type { SearchHit } from "./searchIndex";
import { queueOrder, readingStateOf, type ReadingState } from "./readingState";
import { shownEntries, type LibraryTab } from "./shownEntries";

export type ListedEntry = { entry: LibraryEntry; words?: ReadonlySet<string> };

const KIND_OF_TAB: Record<LibraryTab, LibraryEntry["kind"]> = { Stories: "story", Highlights: "highlight" };

const carries = (entry: LibraryEntry, tag: string | null) =>
  tag === null || (entry.tags ?? []).some((item) => sameTag(item, tag));

const inState = (entry: LibraryEntry, state: ReadingState | null) =>
  state === null || entry.kind !== "story" || readingStateOf(entry) === state;

/**
 * What the Library lists: the tab's entries (stories unread first, then under way, then done) or,
 * under a search, its hits in their ranking; a chosen tag or reading state keeps only the stories
 * that have it.
 */
export function listedEntries(
  library: readonly LibraryEntry[],
  tab: LibraryTab,
  tag: string | null,
  hits: readonly SearchHit[] | null,
  state: ReadingState | null = null,
): ListedEntry[] {
  const chosenTag = tab === "Stories" ? tag : null;
  const chosenState = tab === "Stories" ? state : null;
  if (hits === null) {
    const entries = shownEntries(library, tab).filter(
      (entry) => carries(entry, chosenTag) && inState(entry, chosenState),
    );
    return (tab === "Stories" ? queueOrder(entries) : entries).map((entry) => ({ entry }));
  }
  return hits
    .filter(
      (hit) =>
        hit.entry.kind === KIND_OF_TAB[tab] &&
        carries(hit.entry, chosenTag) &&
        inState(hit.entry, chosenState),
    )
    .map(({ entry, words }) => ({ entry, words }));
}
