import { useCallback, useContext, useEffect, type RefObject } from "react";

import type { WebViewHandle } from "../../platform/webView";
import { PageTurnContext } from "./pageTurnContext";

/**
 * Joins the reader's document view to the enclosing page turn: through `view` the turn asks the
 * document for its picture, and the page turn's own messages (forwarded pointers and pictures)
 * are taken out before `onMessage` sees the rest. Outside a page turn it changes nothing.
 */
export function usePageTurnDocument(
  view: RefObject<WebViewHandle | null>,
  onMessage: (data: string) => void,
): { onMessage: (data: string) => void; onImage: (data: string, image: unknown) => void } {
  const link = useContext(PageTurnContext)?.document ?? null;
  useEffect(() => {
    if (!link) return undefined;
    link.connect((script) => view.current?.injectJavaScript(script));
    return () => link.connect(null);
  }, [link, view]);
  const receive = useCallback(
    (data: string) => {
      if (link?.receive(data)) return;
      onMessage(data);
    },
    [link, onMessage],
  );
  const onImage = useCallback((data: string, image: unknown) => link?.receiveImage(data, image), [link]);
  return { onMessage: receive, onImage };
}
