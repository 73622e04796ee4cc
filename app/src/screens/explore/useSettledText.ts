import { useEffect, useState } from "react";

export const SEARCH_PAUSE_MS = 350;

/** `text` as it was when it last stayed unchanged for `pauseMs`; each change restarts the wait. */
export function useSettledText(text: string, pauseMs = SEARCH_PAUSE_MS): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), pauseMs);
    return () => clearTimeout(timer);
  }, [text, pauseMs]);
  return settled;
}
