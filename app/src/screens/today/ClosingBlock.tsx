/*
 * Draws a centred closing line and, below it, a secondary button that pushes the explore route. It
 * takes no props and keeps no state, so it looks the same whatever edition was read.
 */
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import { Button, Txt, typography } from "../../ui";

const CLOSING = "Until tomorrow.";
const KEEP_EXPLORING = "Keep exploring";

export function ClosingBlock() {
  return (
    <View style={styles.block}>
      <Txt size={26} style={styles.text}>
        {CLOSING}
      </Txt>
      <Button secondary onPress={() => router.push("/(tabs)/explore")}>
        {KEEP_EXPLORING}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: "center", gap: 16, paddingTop: 40, paddingHorizontal: 22 },
  text: { fontFamily: typography.italic, textAlign: "center" },
});
