import { useCallback, useEffect, useRef, type RefObject } from "react";

import type { WebViewHandle } from "../../platform/webView";
import { pictureKeeper } from "../../state/heldPictures";
import { INLINE_PICTURE_BUDGET, inlinePicturesScript } from "./documentPictures";

type Put = { current: Set<string> };
type Spent = { current: number };

function inlineHeld(
  html: string,
  addresses: readonly string[],
  view: RefObject<WebViewHandle | null>,
  loaded: RefObject<boolean>,
  put: Put,
  spent: Spent,
): void {
  if (!loaded.current) return;
  const pictures: [string, string][] = [];
  for (const address of addresses) {
    // Pictures the document was built with inline no longer carry their address.
    if (put.current.has(address) || !html.includes(address)) continue;
    const data = pictureKeeper.held(address);
    if (data === undefined || spent.current + data.length > INLINE_PICTURE_BUDGET) continue;
    put.current.add(address);
    spent.current += data.length;
    pictures.push([address, data]);
  }
  const script = inlinePicturesScript(pictures);
  if (script) view.current?.injectJavaScript(script);
}

/**
 * Fetches the shown story's pictures and its neighbours' (so a turn's pages are built with
 * theirs), and puts each of the shown story's that comes in later into its document in place of
 * the service address, within the story's budget, rather than building the document again (which
 * would start it over). Returns what to call once the document has loaded.
 */
export function useInlinePictures(
  html: string,
  addresses: readonly string[],
  neighbours: readonly string[],
  view: RefObject<WebViewHandle | null>,
  loaded: RefObject<boolean>,
): () => void {
  const put = useRef(new Set<string>());
  const spent = useRef(0);
  useEffect(() => {
    put.current = new Set();
    spent.current = 0;
  }, [html]);

  const inline = useCallback(
    () => inlineHeld(html, addresses, view, loaded, put, spent),
    [html, addresses, view, loaded],
  );

  useEffect(() => pictureKeeper.subscribe(inline), [inline]);

  useEffect(() => {
    for (const address of [...addresses, ...neighbours])
      void pictureKeeper.load(address, { keep: false, network: true });
  }, [addresses, neighbours]);

  return inline;
}
