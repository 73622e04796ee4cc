import { useEffect, useMemo, useState, useSyncExternalStore } from "react";

import type { LibraryEntry } from "../../state/records";
import type { SearchHit } from "./searchIndex";
import { librarySearchKeeper as keeper } from "./searchKeeper";

const subscribe = (listener: () => void) => keeper.subscribe(listener);
const holds = () => keeper.holds();

/**
 * The hits for the query in the collection, or null while the index is first being built. An
 * empty query gives no hits. The index is kept from the start of the run (`KeepLibrarySearch`);
 * a search that finds it still behind hurries it along.
 */
export function useLibrarySearch(library: readonly LibraryEntry[], query: string): SearchHit[] | null {
  const held = useSyncExternalStore(subscribe, holds);
  const active = query.trim() !== "";
  // The first answer of a screen waits for the collection it shows; later ones do not wait for changes.
  const [answered, setAnswered] = useState(false);
  const ready = held !== null && (held === library || answered);
  if (active && ready && !answered) setAnswered(true);

  useEffect(() => {
    if (active) keeper.follow(library, true);
  }, [active, library]);

  return useMemo(() => {
    if (!active) return [];
    // Asked again each time the index takes in a change (held), which is what the query runs over.
    return ready && held !== null ? keeper.index.search(query) : null;
  }, [active, ready, held, query]);
}
