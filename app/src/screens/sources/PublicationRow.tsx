/*
 * Draws one publication with its name, description, status line and a button to add or remove it.
 * `sourceStatus` settles the wording and whether the source counts as ok, and the row turns that
 * into a colour. The row keeps no choice of its own: `included` picks icon and label, and a press
 * only calls `onToggle`.
 */
import { StyleSheet, View } from "react-native";

import type { SourceHealth } from "../../service/protocol";
import type { CatalogueSource } from "../../state/catalogueTypes";
import { IconButton, layout, Txt, useColors } from "../../ui";

const UNAVAILABLE = " · Articles currently unavailable";
const CUSTOM = " · Custom feed";
const SEPARATOR = " · ";
const removeLabel = (name: string) => `Remove ${name}`;
const addLabel = (name: string) => `Add ${name}`;

export type SourceStatus = { text: string; ok: boolean };

/** The status line of a publication: its topic and what the service's health entry says of it. */
export function sourceStatus(source: CatalogueSource, health: SourceHealth | undefined): SourceStatus {
  // A missing health entry counts as ok; only an explicit `false` does not.
  const ok = health?.ok !== false;
  // A message wins over both fixed suffixes, whatever `ok` says: topic "Science" with message
  // "Slow today" reads "Science · Slow today", in blue while ok.
  if (health?.message) return { text: source.topic + SEPARATOR + health.message, ok };
  // Comes before the custom suffix, so a failing custom feed reads as unavailable.
  if (!ok) return { text: source.topic + UNAVAILABLE, ok };
  return { text: source.custom ? source.topic + CUSTOM : source.topic, ok };
}

export type PublicationRowProps = {
  source: CatalogueSource;
  health: SourceHealth | undefined;
  included: boolean;
  onToggle: () => void;
};

export function PublicationRow({ source, health, included, onToggle }: PublicationRowProps) {
  const colors = useColors();
  const status = sourceStatus(source, health);
  return (
    <View style={[layout.row, styles.row, { borderColor: colors.line }]}>
      <View style={styles.text}>
        <Txt bold size={16}>
          {source.name}
        </Txt>
        <Txt size={12} color={colors.muted}>
          {source.description}
        </Txt>
        <Txt size={10} color={status.ok ? colors.blue : colors.error}>
          {status.text}
        </Txt>
      </View>
      <IconButton
        name={included ? "check-circle" : "add-circle-outline"}
        label={included ? removeLabel(source.name) : addLabel(source.name)}
        active={included}
        onPress={onToggle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  text: { flex: 1, gap: 2 },
});
