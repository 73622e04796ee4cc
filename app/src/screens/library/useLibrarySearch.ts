import { useEffect, useMemo, useState } from "react";

import type { LibraryEntry } from "../../state/records";
import { LibrarySearch, type SearchHit } from "./searchIndex";

/** Entries indexed per slice, so building the index of a large collection never holds the screen. */
const SLICE = 150;

// One index for the whole run: leaving the Library and coming back finds it built.
const shared = new LibrarySearch();

/**
 * The hits for the query in the collection, or null while the index is first being built. An
 * empty query gives no hits.
 */
export function useLibrarySearch(library: readonly LibraryEntry[], query: string): SearchHit[] | null {
  const [caughtUp, setCaughtUp] = useState<readonly LibraryEntry[] | null>(null);
  const active = query.trim() !== "";

  useEffect(() => {
    if (!active) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const step = () => {
      if (shared.follow(library, SLICE)) setCaughtUp(library);
      else timer = setTimeout(step, 0);
    };
    step();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [active, library]);

  return useMemo(() => {
    if (!active) return [];
    // While a changed collection is being taken in, the index answers from what it holds already.
    return caughtUp === null ? null : shared.search(query);
  }, [active, caughtUp, query]);
}
