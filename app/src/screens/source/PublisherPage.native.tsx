/*
 * Shows the publisher's page inside the app on native platforms, filling the space down to the
 * bottom safe area. The web view reports whether it has history to go back to, and that report
 * decides whether the hardware back button is taken over. Each navigation is put to the shared
 * address rule, and a load failure is passed to the parent.
 */
import { useEffect, useRef, useState } from "react";
import { BackHandler, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { WebView, type WebViewHandle } from "../../platform/webView";
import { useColors } from "../../ui/theme";
import { allowsPublisherNavigation } from "./acceptedAddress";
import type { PublisherPage as Declared, PublisherPageProps } from "./PublisherPage";

/**
 * A plain http address matches neither pattern.
 */
const ORIGINS = ["https://*", "about:blank"];

export const PublisherPage = function PublisherPage({ address, onFailed }: PublisherPageProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const view = useRef<WebViewHandle>(null);
  const [canGoBack, setCanGoBack] = useState(false);
  // Android's back button walks back through the site's own pages first, then leaves the screen.
  useEffect(() => {
    // With no page to go back to, no listener is set and the press keeps its usual effect.
    if (!canGoBack) return;
    const listener = BackHandler.addEventListener("hardwareBackPress", () => {
      view.current?.goBack?.();
      // True marks the press as handled, so the screen stays open.
      return true;
    });
    return () => listener.remove();
  }, [canGoBack]);
  return (
    <View style={[styles.page, { backgroundColor: colors.bg, paddingBottom: insets.bottom }]}>
      <WebView
        ref={view}
        onCanGoBack={setCanGoBack}
        accessibilityLabel={address.hostname}
        source={{ uri: address.href }}
        originWhitelist={ORIGINS}
        onShouldStartLoad={allowsPublisherNavigation}
        onError={onFailed}
        backgroundColor={colors.bg}
      />
    </View>
  );
} satisfies typeof Declared;

const styles = StyleSheet.create({ page: { flex: 1 } });
