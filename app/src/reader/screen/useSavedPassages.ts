import { useEffect, useMemo, useRef, type RefObject } from "react";

import type { WebViewHandle } from "../../platform/webView";
import { isTextPoint, type LibraryEntry } from "../../state/records";
import { useStore } from "../../state/store";
import { paintPassagesScript, showPassageScript, type PassageMark } from "../document/passageMarksScript";

/** The saved passages of one story, as the document marks them. */
export function passagesOf(library: readonly LibraryEntry[], articleId: string): PassageMark[] {
  const marks: PassageMark[] = [];
  for (const entry of library) {
    if (entry.kind !== "highlight" || entry.article.id !== articleId || !entry.quote) continue;
    marks.push(
      isTextPoint(entry.quoteAt)
        ? { id: entry.id, quote: entry.quote, at: entry.quoteAt }
        : { id: entry.id, quote: entry.quote },
    );
  }
  return marks;
}

const UNMARKED = paintPassagesScript([]);

function paintInto(
  document: WebViewHandle | null,
  script: string,
  pending: RefObject<string | undefined>,
  painted: RefObject<string>,
) {
  if (!document) return;
  painted.current = script;
  document.injectJavaScript(script);
  if (pending.current) {
    document.injectJavaScript(showPassageScript(pending.current));
    pending.current = undefined;
  }
}

/**
 * Keeps the document marking the story's saved passages as highlights come and go, and takes the
 * reader to `shown` once, when the document first has it. Returns what to run when a new document
 * has loaded (a rebuilt one has no marks yet).
 */
export function useSavedPassages(
  articleId: string,
  view: RefObject<WebViewHandle | null>,
  loaded: RefObject<boolean>,
  shown: string | undefined,
): () => void {
  const library = useStore((state) => state.library);
  const marks = useMemo(() => passagesOf(library, articleId), [library, articleId]);
  const script = useMemo(() => paintPassagesScript(marks), [marks]);
  const pending = useRef(shown);
  const painted = useRef("");
  useEffect(() => {
    if (loaded.current && painted.current !== script) paintInto(view.current, script, pending, painted);
  }, [script, loaded, view]);
  return () => {
    // A new document has no marks, so one with none to show needs no script.
    painted.current = UNMARKED;
    if (script !== UNMARKED || pending.current) paintInto(view.current, script, pending, painted);
  };
}
