import type { useIncomingShare as Declared } from "./incomingShare";

// The web app manifest's share target opens "/save" itself.
export const useIncomingShare = ((_onShare: (text: string) => void) => undefined) satisfies typeof Declared;
