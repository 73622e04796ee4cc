import { useImperativeHandle, useRef, type Ref } from "react";

import { WebView, type WebViewHandle } from "../../platform/webView";
import { useColors } from "../../ui/theme";
import { readerOrigin } from "../document/readerBridge";
import { decideLink } from "./linkPolicy";
import { openPublisher } from "./openPublisher";
import { usePageTurnActive, usePageTurnDocument } from "./turning";

const ORIGINS = ["https://*", "about:blank"];

export type ReaderDocumentViewProps = {
  html: string;
  label: string;
  onMessage: (data: string) => void;
  onLoadEnd: () => void;
  onError: () => void;
  ref?: Ref<WebViewHandle>;
};

/** The story's document; it never leaves it, and secure links open the publisher page instead. */
export function ReaderDocumentView({
  html,
  label,
  onMessage,
  onLoadEnd,
  onError,
  ref,
}: ReaderDocumentViewProps) {
  const colors = useColors();
  const turning = usePageTurnActive();
  const view = useRef<WebViewHandle>(null);
  useImperativeHandle(
    ref,
    () => ({ injectJavaScript: (script) => view.current?.injectJavaScript(script) }),
    [],
  );
  // The page turn takes its pictures and forwarded drags out of the document's messages.
  const turnDocument = usePageTurnDocument(view, onMessage);
  return (
    <WebView
      ref={view}
      accessibilityLabel={label}
      source={{ html, baseUrl: readerOrigin }}
      originWhitelist={ORIGINS}
      onShouldStartLoad={(url) => {
        const decision = decideLink(url);
        if (decision.kind === "publisher") openPublisher(decision.url);
        return decision.kind === "load";
      }}
      onMessage={turnDocument.onMessage}
      onImage={turnDocument.onImage}
      onLoadEnd={onLoadEnd}
      onError={onError}
      javaScriptEnabled
      domStorageEnabled={false}
      // The document sizes its own text from the reading size and the system font scale.
      textZoom={100}
      scrollEnabled={!turning}
      backgroundColor={colors.bg}
    />
  );
}
