import { useEffect, useRef, type RefObject } from "react";

import type { WebViewHandle } from "../../platform/webView";
import type { TimedSentence } from "../../service/narrationRequest";
import {
  followSentencesScript,
  markSentenceScript,
  STOP_FOLLOWING_SCRIPT,
} from "../document/spokenSentenceScript";
import type { Narration } from "../narration";

function follow(view: WebViewHandle | null, sentences: readonly TimedSentence[]) {
  if (view && sentences.length > 0)
    view.injectJavaScript(followSentencesScript(sentences.map((sentence) => sentence.text)));
}

function mark(view: WebViewHandle | null, sentences: readonly TimedSentence[], spoken: number) {
  if (view && sentences.length > 0) view.injectJavaScript(markSentenceScript(spoken));
}

/**
 * Keeps the document marking the sentence the narration is speaking. Returns what to run when a
 * new document has loaded (a rebuilt one knows nothing of the narration yet).
 */
export function useSpokenSentence(narration: Narration, view: RefObject<WebViewHandle | null>): () => void {
  const { sentences, spoken } = narration;
  const followed = useRef(false);
  useEffect(() => {
    // The document hears of narration only once there is some, and once when it ends.
    if (sentences.length > 0) {
      followed.current = true;
      follow(view.current, sentences);
    } else if (followed.current) {
      followed.current = false;
      view.current?.injectJavaScript(STOP_FOLLOWING_SCRIPT);
    }
  }, [sentences, view]);
  useEffect(() => mark(view.current, sentences, spoken), [spoken, sentences, view]);
  return () => {
    follow(view.current, sentences);
    mark(view.current, sentences, spoken);
  };
}
