import { useEffect } from "react";

import { useStore } from "../../state/store";
import { librarySearchKeeper } from "./searchKeeper";

/** The start of the run (first screen, first sync, the reader's first story) goes first. */
const START_DELAY_MS = 2_000;

/** Keeps the Library's search index following the collection in idle time; draws nothing. */
export function KeepLibrarySearch(): null {
  useEffect(() => {
    let stop = () => undefined as void;
    const start = setTimeout(() => {
      librarySearchKeeper.follow(useStore.getState().library);
      stop = useStore.subscribe((state, previous) => {
        if (state.library !== previous.library) librarySearchKeeper.follow(state.library);
      });
    }, START_DELAY_MS);
    return () => {
      clearTimeout(start);
      stop();
      librarySearchKeeper.stop();
    };
  }, []);
  return null;
}
