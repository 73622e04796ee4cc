import { router } from "expo-router";
import { useCallback } from "react";

import { useIncomingShare } from "../../platform/incomingShare";

/** Opens "/save" with whatever another app shared with Nuvra. Draws nothing. */
export function ShareReceiver() {
  const open = useCallback((text: string) => router.push({ pathname: "/save", params: { text } }), []);
  useIncomingShare(open);
  return null;
}
