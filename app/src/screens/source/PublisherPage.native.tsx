import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { WebView } from "../../platform/webView";
import { useColors } from "../../ui/theme";
import { allowsPublisherNavigation } from "./acceptedAddress";
import type { PublisherPage as Declared, PublisherPageProps } from "./PublisherPage";

const ORIGINS = ["https://*", "about:blank"];

export const PublisherPage = function PublisherPage({ address, onFailed }: PublisherPageProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: colors.bg, paddingBottom: insets.bottom }]}>
      <WebView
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
