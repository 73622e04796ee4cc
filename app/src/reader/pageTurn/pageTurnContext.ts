import { createContext, useContext } from "react";
import type { NativeGesture, PanGesture } from "react-native-gesture-handler";

import type { Article } from "../../state/records";

/** What a surface inside a page turn shares with it. */
export type PageTurnLink = {
  /** The drag on the surface, and the content's own gestures, which it never blocks. */
  gesture: { drag: PanGesture; content: NativeGesture };
  turning: boolean;
  attach(view: unknown, makePreview: (article: Article) => string): void;
  measure(): void;
};

export const PageTurnContext = createContext<PageTurnLink | null>(null);

/** Whether a turn is under way in the enclosing page turn; false outside any. */
export function usePageTurnActive(): boolean {
  return useContext(PageTurnContext)?.turning ?? false;
}
