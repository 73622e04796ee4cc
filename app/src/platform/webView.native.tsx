import { useImperativeHandle, useRef } from "react";
import { StyleSheet } from "react-native";
import NativeWebView from "react-native-webview";

import type { WebView as Declared, WebViewProps } from "./webView";
import { allowedByOrigins } from "./webViewOrigins";

const EVERY_ORIGIN = ["*"];

type Switches = Pick<WebViewProps, "javaScriptEnabled" | "domStorageEnabled" | "textZoom" | "scrollEnabled">;
const SWITCHES = ["javaScriptEnabled", "domStorageEnabled", "textZoom", "scrollEnabled"] as const;

/** Only the switches that were given, so the library's defaults hold for the rest. */
function given(props: WebViewProps): Switches {
  const chosen: Record<string, unknown> = {};
  for (const name of SWITCHES) if (props[name] !== undefined) chosen[name] = props[name];
  return chosen as Switches;
}

export const WebView = function WebView(props: WebViewProps) {
  const { ref, source, originWhitelist, onShouldStartLoad, onMessage, onLoadEnd, onError, backgroundColor } =
    props;
  const inner = useRef<NativeWebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => inner.current?.injectJavaScript(script),
      goBack: () => inner.current?.goBack(),
    }),
    [],
  );
  return (
    <NativeWebView
      ref={inner}
      source={source}
      // The library hands every address outside its list to the system browser without asking,
      // so it is given no list: each navigation comes here, and what the list refuses goes nowhere.
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) =>
        allowedByOrigins(originWhitelist, request.url) && onShouldStartLoad(request.url)
      }
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
      onNavigationStateChange={(state) => props.onCanGoBack?.(state.canGoBack)}
      onLoadEnd={() => onLoadEnd?.()}
      onError={() => onError?.()}
      {...given(props)}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      accessibilityLabel={props.accessibilityLabel}
      style={[styles.fill, { backgroundColor }]}
      containerStyle={{ backgroundColor }}
    />
  );
} satisfies typeof Declared;

const styles = StyleSheet.create({ fill: { flex: 1 } });
