import { createContext, useContext } from "react";

import type { Article } from "../../state/records";
import type { TurnDocumentLink } from "./turnEngine";

/** What a surface inside a page turn shares with it. */
export type PageTurnLink = {
  /** Where the document shown on the surface sends its pointers and pictures. */
  document: TurnDocumentLink;
  turning: boolean;
  attach(view: unknown, makePreview: (article: Article) => string): void;
  measure(): void;
};

export const PageTurnContext = createContext<PageTurnLink | null>(null);

/** Whether a turn is under way in the enclosing page turn; false outside any. */
export function usePageTurnActive(): boolean {
  return useContext(PageTurnContext)?.turning ?? false;
}
