/*
 * Hands six store fields, with `candidates` and `day`, to nextStoredEdition and writes the ids it
 * returns back through setEdition. As `edition` is itself an input, a write that changes it runs
 * the effect again.
 */
import { useEffect } from "react";

import type { Article } from "../../state/records";
import { useStore } from "../../state/store";
import { nextStoredEdition } from "../../state/nextEdition";

/** Chooses and stores the edition of `day` from `candidates` until a complete one is stored. */
export function useEditionBuilder(candidates: readonly Article[], day: string): void {
  const edition = useStore((state) => state.edition);
  const profile = useStore((state) => state.profile);
  const taste = useStore((state) => state.taste);
  const readIds = useStore((state) => state.readIds);
  const library = useStore((state) => state.library);
  const articles = useStore((state) => state.articles);

  useEffect(() => {
    const ids = nextStoredEdition({ edition, profile, taste, readIds, library, articles }, candidates, day);
    // No ids means no write, which is what ends the cycle of write and rerun.
    if (ids) useStore.getState().setEdition(day, ids);
  }, [candidates, day, edition, profile, taste, readIds, library, articles]);
}
