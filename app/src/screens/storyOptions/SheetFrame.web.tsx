/*
 * Draws a bottom sheet over a dimming backdrop and gives it the keyboard behaviour of a dialog. On
 * mount the focus moves onto the sheet and Tab circles within the frame, backdrop button included;
 * on unmount the cleanup from holdFocus hands the focus back. The backdrop and Escape only call
 * onClose, so the sheet stays up until its owner unmounts it. One flag picks between the two
 * heights.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { useColors } from "../../ui";
import { holdFocus } from "./focusTrap";
import { SHEET_HEIGHTS } from "./sheetHeights";
import type { SheetFrame as Declared, SheetFrameProps } from "./SheetFrame";

const BACKDROP_LABEL = "Back to the edition";
const EXPAND_LABEL = "Show the story options at full height";
const SHRINK_LABEL = "Show the story options at their resting height";
/**
 * The cast promises two entries, which number[] does not. With a single entry FULL would be
 * undefined and the expanded height would come out as "NaN%".
 */
const [RESTING, FULL] = SHEET_HEIGHTS as [number, number];
const percent = (part: number): `${number}%` => `${part * 100}%`;

/** A sheet rising from the bottom over the dimmed screen behind; its grabber switches its two heights. */
export const SheetFrame = function SheetFrame({ children, onClose }: SheetFrameProps) {
  const colors = useColors();
  const [full, setFull] = useState(false);
  // On the web a View's ref is its element.
  const frameRef = useRef<View>(null);
  const sheetRef = useRef<View>(null);
  // Runs once per mount, so the element remembered for giving the focus back is the one focused
  // before the sheet took it.
  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    const sheet = sheetRef.current as unknown as HTMLElement | null;
    return frame && sheet ? holdFocus(frame, sheet) : undefined;
  }, []);
  // A browser's sheets and dialogs close on Escape; readers with a keyboard expect this one to.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // An Escape that another listener has already handled, and marked with preventDefault,
      // leaves the sheet open.
      if (event.key === "Escape" && !event.defaultPrevented) onClose();
    };
    document.addEventListener("keydown", onKey);
    // A changed onClose swaps the listener, so Escape calls the current one.
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);
  return (
    <View ref={frameRef} style={styles.window}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={BACKDROP_LABEL}
        onPress={onClose}
        style={styles.backdrop}
      />
      <View
        ref={sheetRef}
        style={[
          styles.sheet,
          { backgroundColor: colors.bg, borderColor: colors.line, height: percent(full ? FULL : RESTING) },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={full ? SHRINK_LABEL : EXPAND_LABEL}
          onPress={() => setFull((value) => !value)}
          style={styles.grabberTarget}
        >
          <View style={[styles.grabber, { backgroundColor: colors.muted }]} />
        </Pressable>
        <View style={styles.body}>{children}</View>
      </View>
    </View>
  );
} satisfies typeof Declared;

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0, 0, 0, 0.45)" },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    overflow: "hidden",
  },
  grabberTarget: { height: 48, alignItems: "center", justifyContent: "center" },
  grabber: { width: 36, height: 5, borderRadius: 3, opacity: 0.5 },
  body: { flex: 1 },
});
