import { StyleSheet, View } from "react-native";

import { openBrowserTab } from "../../platform/browserTab";
import { Button, Txt } from "../../ui";
import { useColors } from "../../ui/theme";
import type { PublisherPage as Declared, PublisherPageProps } from "./PublisherPage";

const IN_A_TAB = "Publishers’ pages open in a new browser tab, so your article stays where you left it.";
const OPEN = "Open the publisher’s page";

/**
 * A browser frame reports no failure and most publishers refuse to be framed, so in a browser the
 * page gets a tab of its own; the reader opens it directly, and this is the way in from a link.
 */
export const PublisherPage = function PublisherPage({ address }: PublisherPageProps) {
  const colors = useColors();
  return (
    <View style={styles.page}>
      <Txt color={colors.muted}>{IN_A_TAB}</Txt>
      <Button icon="open-in-new" onPress={() => openBrowserTab(address.href)}>
        {OPEN}
      </Button>
    </View>
  );
} satisfies typeof Declared;

const styles = StyleSheet.create({ page: { padding: 22, gap: 16, alignItems: "flex-start" } });
