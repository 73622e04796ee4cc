import { StyleSheet, View } from "react-native";

import { Button, Txt, useColors } from "../../ui";

export const RESUMED = "Picked up where you left off.";
export const BACK_TO_TOP = "Back to the top";

/** Shown when a story opens at the reader's place, with the way back to its beginning. */
export function ResumeBar({ onTop }: { onTop: () => void }) {
  const colors = useColors();
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.row}>
      <Txt size={13} color={colors.muted} style={styles.text}>
        {RESUMED}
      </Txt>
      <Button secondary icon="vertical-align-top" onPress={onTop}>
        {BACK_TO_TOP}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 10 },
  text: { flex: 1 },
});
