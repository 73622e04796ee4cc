/*
 * Shows a centred spinner with a line of text while content is on its way. When the network is
 * gone it shows an offline icon and a fixed hint instead, and it switches back by itself because
 * useOnline redraws it.
 */
import { StyleSheet, View } from "react-native";
import { Spinner } from "./Spinner";
import { useOnline } from "../service/signals";
import { Icon } from "./Icon";
import { useColors } from "./theme";
import { Txt } from "./Txt";

export const DEFAULT_LOADING_LABEL = "Gathering your stories…";
const OFFLINE_TEXT = "You’re offline. Saved reading is available in Library.";

export type LoadingProps = { label?: string };

/**
 * The default stands in for a missing label only; an empty string stays empty. While offline the
 * given label is not shown at all.
 */
export function Loading({ label = DEFAULT_LOADING_LABEL }: LoadingProps) {
  const colors = useColors();
  const online = useOnline();
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.block}>
      {online ? (
        <Spinner size="large" color={colors.blue} />
      ) : (
        <Icon name="wifi-off" size={28} color={colors.muted} />
      )}
      <Txt size={15} color={colors.muted} style={styles.text}>
        {online ? label : OFFLINE_TEXT}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { padding: 40, alignItems: "center", justifyContent: "center", gap: 16 },
  text: { textAlign: "center" },
});
