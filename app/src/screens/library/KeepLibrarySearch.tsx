import { useEffect } from "react";

import { useStore } from "../../state/store";
import { librarySearchKeeper } from "./searchKeeper";

/** Keeps the Library's search index following the collection in idle time; draws nothing. */
export function KeepLibrarySearch(): null {
  useEffect(() => {
    librarySearchKeeper.follow(useStore.getState().library);
    const stop = useStore.subscribe((state, previous) => {
      if (state.library !== previous.library) librarySearchKeeper.follow(state.library);
    });
    return () => {
      stop();
      librarySearchKeeper.stop();
    };
  }, []);
  return null;
}
