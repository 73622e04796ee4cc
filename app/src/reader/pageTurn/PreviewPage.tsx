import { StyleSheet, View } from "react-native";

import { WebView } from "../../platform/webView";
import { readerOrigin } from "../document/readerBridge";

const ORIGINS = [readerOrigin, "about:blank"];

/** The neighbour's document has no links to follow and no one to talk to while it lies beneath the curl. */
export function allowPreviewLoad(url: string): boolean {
  return url === "about:blank" || url.startsWith(readerOrigin);
}

const ignore = () => undefined;

/** The neighbouring story's document, still and silent (its script off), under the curling page. */
export function PreviewPage({
  html,
  background,
  active,
}: {
  html: string;
  background: string;
  active: boolean;
}) {
  return (
    // The one being turned to lies on top; the other waits beneath it, loaded.
    <View style={[StyleSheet.absoluteFill, { zIndex: active ? 1 : 0 }]}>
      <WebView
        source={{ html, baseUrl: readerOrigin }}
        originWhitelist={ORIGINS}
        onShouldStartLoad={allowPreviewLoad}
        onMessage={ignore}
        // Nothing in it is for the reader to use, so its script, which draws and offers pictures of
        // its page, would only cost the turn time.
        javaScriptEnabled={false}
        domStorageEnabled={false}
        textZoom={100}
        scrollEnabled={false}
        backgroundColor={background}
      />
    </View>
  );
}
