import type { LibraryEntry } from "../../state/records";

export type LibraryTab = "Stories" | "Highlights";

const KIND_OF_TAB: Record<LibraryTab, LibraryEntry["kind"]> = { Stories: "story", Highlights: "highlight" };

/** The entries a tab lists, in the collection's own order. */
export function shownEntries(library: readonly LibraryEntry[], tab: LibraryTab): LibraryEntry[] {
  return library.filter((entry) => entry.kind === KIND_OF_TAB[tab]);
}
