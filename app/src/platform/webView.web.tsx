import { useEffect, useImperativeHandle, useMemo, useRef, useState } from "react";

import type { WebView as Declared, WebViewProps } from "./webView";
import { asFrameReport, frameCommand, frameDocument, type FrameCommand } from "./webViewFrame";

const BLANK = "about:blank";

/**
 * A sandboxed frame: scripts may run, but without `allow-same-origin` the document has an opaque
 * origin and can never reach the app's storage or DOM. Only messages from this frame's own window
 * are heard. Pages opened by address are other sites, which cannot carry the bridge, so their
 * links are not held back.
 */
export const WebView = function WebView(props: WebViewProps) {
  const { ref, source, javaScriptEnabled, scrollEnabled, backgroundColor, accessibilityLabel } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const send = (command: FrameCommand) =>
    frame.current?.contentWindow?.postMessage(frameCommand(command), "*");

  useImperativeHandle(
    ref,
    () => ({ injectJavaScript: (script: string) => send({ kind: "run", script }) }),
    [],
  );

  const html = "html" in source ? source.html : undefined;
  const baseUrl = "html" in source ? source.baseUrl : undefined;
  const uri = "uri" in source ? source.uri : undefined;
  const scripts = javaScriptEnabled !== false;
  const srcDoc = useMemo(
    () => (html !== undefined && baseUrl !== undefined ? frameDocument(html, baseUrl, scripts) : undefined),
    [html, baseUrl, scripts],
  );
  // A new document goes into a new frame: a frame given another `srcdoc` (or address) navigates,
  // and each such navigation adds an entry to the browser's history, so Back would step through
  // the documents shown instead of leaving the screen. A frame's first load adds none.
  const [loaded, setLoaded] = useState({ srcDoc, address: uri, count: 0 });
  const address = useMemo(
    () => (uri === undefined ? undefined : latest.current.onShouldStartLoad(uri) ? uri : BLANK),
    [uri],
  );
  const bridged = srcDoc !== undefined;
  if (loaded.srcDoc !== srcDoc || loaded.address !== uri) {
    setLoaded({ srcDoc, address: uri, count: loaded.count + 1 });
  }

  useEffect(() => {
    if (!bridged) return undefined;
    const listen = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const report = asFrameReport(event.data);
      if (!report) return;
      if (report.kind === "message") latest.current.onMessage?.(report.data);
      else if (report.kind === "image") {
        if (latest.current.onImage) latest.current.onImage(report.data, report.image);
        else report.image.close();
      } else if (latest.current.onShouldStartLoad(report.url)) send({ kind: "go", url: report.url });
    };
    window.addEventListener("message", listen);
    return () => window.removeEventListener("message", listen);
  }, [bridged]);

  return (
    <iframe
      key={loaded.count}
      ref={frame}
      title={accessibilityLabel}
      srcDoc={srcDoc}
      src={address}
      sandbox={javaScriptEnabled === false ? "" : "allow-scripts"}
      scrolling={scrollEnabled === false ? "no" : undefined}
      referrerPolicy="no-referrer"
      onLoad={() => latest.current.onLoadEnd?.()}
      onError={() => {
        latest.current.onError?.();
        latest.current.onLoadEnd?.();
      }}
      style={{ flex: 1, width: "100%", minHeight: 0, border: 0, display: "block", backgroundColor }}
    />
  );
} satisfies typeof Declared;
