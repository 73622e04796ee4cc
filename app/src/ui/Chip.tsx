/*
 * Draws a rounded chip that acts as a checkbox: a press gives a haptic tap and calls the caller's
 * handler. Selecting it swaps the colours to a dark-on-light inversion of the palette's ink and
 * background and puts a check mark in front.
 */
import { StyleSheet } from "react-native";
import { selectionHaptic } from "../platform/haptics";
import { Icon, type IconName } from "./Icon";
import { MotionPressable } from "./motion";
import { useColors } from "./theme";
import { Txt } from "./Txt";

export type ChipProps = {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconName;
};

/**
 * The chip keeps no selection of its own; after a press it looks the same until the caller passes
 * a new selected value.
 */
export function Chip({ label, selected = false, onPress, icon }: ChipProps) {
  const colors = useColors();
  const foreground = selected ? colors.bg : colors.ink;
  // The check takes the place of the caller's icon while selected. Unselected and without an icon,
  // nothing leads the label.
  const leading: IconName | undefined = selected ? "check" : icon;
  return (
    <MotionPressable
      feedback="press"
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={() => {
        selectionHaptic();
        onPress?.();
      }}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.ink, borderColor: colors.ink }
          : { backgroundColor: colors.surface, borderColor: colors.line },
      ]}
    >
      {leading ? <Icon name={leading} size={18} color={foreground} /> : null}
      <Txt bold size={13} color={foreground} numberOfLines={1} style={styles.label}>
        {label}
      </Txt>
    </MotionPressable>
  );
}

/**
 * The chip is capped at its parent's width and the label may shrink, so a long one-line label is
 * cut short inside it.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 48,
    maxWidth: "100%",
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 24,
    borderWidth: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
  },
  label: { flexShrink: 1 },
});
