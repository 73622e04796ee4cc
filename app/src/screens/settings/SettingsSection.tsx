import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { layout, Txt, useColors } from "../../ui";

export type SettingsSectionProps = { title: string; children: ReactNode };

/** One group of Settings under its own heading, set apart from the group above by a rule. */
export function SettingsSection({ title, children }: SettingsSectionProps) {
  const colors = useColors();
  return (
    <View style={[styles.section, { borderTopColor: colors.line }]}>
      <Txt
        bold
        size={12}
        color={colors.muted}
        accessibilityRole="header"
        style={[layout.pad, styles.heading]}
      >
        {title.toUpperCase()}
      </Txt>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 18, paddingBottom: 8 },
  heading: { letterSpacing: 1.2, marginBottom: 12 },
});
