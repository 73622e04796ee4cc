/*
 * Draws a filled button with its words and, before them, an optional icon, in a strong or a paler
 * secondary colouring. Busy and disabled both block presses, but they look different: busy swaps
 * the icon for a spinner, disabled dims the whole button.
 */
import type { ReactNode } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { Spinner } from "./Spinner";
import { selectionHaptic } from "../platform/haptics";
import { Icon, type IconName } from "./Icon";
import { MotionPressable } from "./motion";
import { useColors } from "./theme";
import { Txt } from "./Txt";

export type ButtonProps = {
  children: ReactNode;
  onPress?: () => void;
  secondary?: boolean;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /**
   * Applied last, so it can override the button's own background and opacity.
   */
  style?: StyleProp<ViewStyle>;
  /** When the shown words alone would not say which thing the button acts on. */
  label?: string;
};

/** Dimming of a button: disabled wins over pressed; a busy button keeps full strength. */
export function buttonOpacity(disabled: boolean, pressed: boolean): number {
  // Checked first, so a button that is both disabled and pressed gets 0.45, not 0.8.
  if (disabled) return 0.45;
  if (pressed) return 0.8;
  return 1;
}

export function Button({
  label,
  children,
  onPress,
  secondary = false,
  busy = false,
  disabled = false,
  icon,
  style,
}: ButtonProps) {
  const colors = useColors();
  const foreground = secondary ? colors.blue : colors.bg;
  // A busy button takes no second press while the first is being handled. The opacity below is
  // given `disabled`, not this value, which keeps a busy button at full strength.
  const blocked = disabled || busy;
  return (
    <MotionPressable
      feedback="press"
      accessibilityRole="button"
      accessibilityLabel={label ?? (typeof children === "string" ? children : undefined)}
      aria-disabled={blocked}
      aria-busy={busy}
      disabled={blocked}
      onPress={() => {
        // The haptic comes before the caller's action, and also when no action was given.
        selectionHaptic();
        onPress?.();
      }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: secondary ? colors.pale : colors.blue, opacity: buttonOpacity(disabled, pressed) },
        style,
      ]}
    >
      {busy ? (
        <Spinner color={foreground} />
      ) : icon ? (
        <Icon name={icon} size={21} color={foreground} />
      ) : null}
      <Txt bold size={15} color={foreground} style={styles.label}>
        {children}
      </Txt>
    </MotionPressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 14,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
  },
  label: { textAlign: "center", flexShrink: 1 },
});
