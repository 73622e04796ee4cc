import { StyleSheet, View } from "react-native";
import { Icon } from "./Icon";
import { useColors } from "./theme";
import { Txt } from "./Txt";

export type NoticeProps = { text: string; error?: boolean };

export function Notice({ text, error = false }: NoticeProps) {
  const colors = useColors();
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.row, { backgroundColor: error ? colors.surface : colors.pale }]}
    >
      <Icon
        name={error ? "error-outline" : "info-outline"}
        size={20}
        color={error ? colors.error : colors.blue}
      />
      <Txt size={13} color={error ? colors.error : colors.ink} style={styles.text}>
        {text}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { padding: 16, borderRadius: 8, flexDirection: "row", alignItems: "center", gap: 10 },
  // Without a zero least width a long unbroken word (a pasted title) would push the notice off the screen.
  text: { flex: 1, minWidth: 0 },
});
