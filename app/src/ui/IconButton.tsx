/*
 * Draws a round 48-unit button around one icon and makes the icon swell briefly when `active`
 * flips. The colours follow `active` directly in the render; the pop runs apart from it, through a
 * shared scale that an effect drives and an animated style reads.
 */
import { useEffect, useRef } from "react";
import { StyleSheet } from "react-native";
import Animated, {
  cancelAnimation,
  ReduceMotion,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from "react-native-reanimated";
import { selectionHaptic } from "../platform/haptics";
import { Icon, type IconName } from "./Icon";
import { MotionPressable, useReducedMotion } from "./motion";
import { useColors } from "./theme";
import { toggleState } from "./toggleState";

export type IconButtonProps = {
  name: IconName;
  label: string;
  onPress?: () => void;
  active?: boolean;
  disabled?: boolean;
  /** Shows the pressed-in state by its glyph alone, without the pale disc (for rows of many). */
  plain?: boolean;
};

const POP_SCALE = 1.12;
/**
 * `ReduceMotion.Never` turns off the library's own check in both steps, since the effect below
 * already asks `useReducedMotion`.
 */
const POP_GROW = { duration: 70, reduceMotion: ReduceMotion.Never };
/**
 * Clamped, so the spring stops at 1 instead of dipping below it.
 */
const POP_SETTLE = { damping: 25, stiffness: 420, overshootClamping: true, reduceMotion: ReduceMotion.Never };

export function IconButton({
  name,
  label,
  onPress,
  active = false,
  disabled = false,
  plain = false,
}: IconButtonProps) {
  const colors = useColors();
  const reduced = useReducedMotion();
  const iconScale = useSharedValue(1);
  // The first value seen is remembered without a pop; only later flips pop.
  const seenActive = useRef(active);

  useEffect(() => {
    // The effect also runs when `reduced` changes; without this check that alone would make the
    // icon pop.
    if (seenActive.current === active) return;
    seenActive.current = active;
    cancelAnimation(iconScale);
    if (reduced) {
      // A cancelled pop may have stopped partway, say at 1.06, so the scale is put back to rest.
      iconScale.set(1);
      return;
    }
    iconScale.set(withSequence(withTiming(POP_SCALE, POP_GROW), withSpring(1, POP_SETTLE)));
  }, [active, reduced, iconScale]);

  // Stops a pop still running when the button unmounts.
  useEffect(() => () => cancelAnimation(iconScale), [iconScale]);

  const iconStyle = useAnimatedStyle(() => ({ transform: [{ scale: iconScale.get() }] }));

  return (
    <MotionPressable
      feedback="bar"
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(active)}
      aria-disabled={disabled}
      disabled={disabled}
      android_ripple={{ color: colors.line, borderless: true }}
      onPress={() => {
        selectionHaptic();
        onPress?.();
      }}
      style={[
        styles.button,
        { backgroundColor: active && !plain ? colors.pale : "transparent", opacity: disabled ? 0.35 : 1 },
      ]}
    >
      <Animated.View style={iconStyle}>
        <Icon name={name} size={24} color={active ? colors.blue : colors.ink} />
      </Animated.View>
    </MotionPressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, alignItems: "center", justifyContent: "center" },
});
