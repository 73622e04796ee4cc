import { useShareIntent } from "expo-share-intent";
import { useEffect } from "react";

import type { useIncomingShare as Declared } from "./incomingShare";

export const useIncomingShare = ((onShare: (text: string) => void) => {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent();
  useEffect(() => {
    if (!hasShareIntent) return;
    const shared = shareIntent.webUrl ?? shareIntent.text ?? "";
    // Cleared first, so coming back to the app does not deliver the same share again.
    resetShareIntent();
    if (shared !== "") onShare(shared);
  }, [hasShareIntent, shareIntent, resetShareIntent, onShare]);
}) satisfies typeof Declared;
