/*
 * Draws the title bar of a screen: an optional back arrow, the title, an optional button to the
 * settings route and a subtitle line below. It holds no state; the two buttons navigate directly.
 */
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";
import { goBack } from "./goBack";
import { IconButton } from "./IconButton";
import { useColors } from "./theme";
import { Txt } from "./Txt";
import { typography } from "./typography";

export type HeaderProps = { title: string; subtitle?: string; back?: boolean; action?: boolean };

/**
 * The two buttons show a glyph without words, so these labels are what names them to a screen
 * reader.
 */
const BACK_LABEL = "Go back";
const SETTINGS_LABEL = "Your profile and preferences";

/**
 * The back flag does two things: it adds the arrow and brings the title down from size 42 to 28.
 * An empty subtitle is left out like a missing one.
 */
export function Header({ title, subtitle, back = false, action = true }: HeaderProps) {
  const colors = useColors();
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        {back ? <IconButton name="arrow-back" label={BACK_LABEL} onPress={goBack} /> : null}
        <Txt
          bold
          accessibilityRole="header"
          style={[styles.title, back ? styles.smallTitle : styles.largeTitle]}
        >
          {title}
        </Txt>
        {action ? (
          <IconButton name="tune" label={SETTINGS_LABEL} onPress={() => router.push("/settings")} />
        ) : null}
      </View>
      {subtitle ? (
        <Txt size={13} color={colors.muted} numberOfLines={1} style={styles.subtitle}>
          {subtitle}
        </Txt>
      ) : null}
    </View>
  );
}

/**
 * The title takes the space between the buttons, so a long one wraps instead of pushing them off
 * the row.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 22, paddingTop: 10, paddingBottom: 20 },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: 8 },
  title: { flex: 1, fontFamily: typography.serif, letterSpacing: -0.8 },
  largeTitle: { fontSize: 42, lineHeight: 46 },
  smallTitle: { fontSize: 28, lineHeight: 34 },
  subtitle: { marginTop: 5 },
});
