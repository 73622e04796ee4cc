/*
 * Gives a screen its background, its top safe-area space and room for the keyboard, and optionally
 * makes the content scroll. In scroll mode the current offset is tracked so that, when the
 * keyboard opens, useRevealOnKeyboard can move the content by a distance.
 */
import { useRef, type ReactNode } from "react";
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useKeyboardOverlap } from "./keyboardOverlap";
import { useRevealOnKeyboard } from "./revealFocusedField";
import { useColors } from "./theme";

export type ScreenProps = { children?: ReactNode; scroll?: boolean; style?: StyleProp<ViewStyle> };

/**
 * Added to the bottom inset, so an inset of 34 leaves 66 of space below the last item.
 */
const SCROLL_TAIL = 32;

export function Screen({ children, scroll = false, style }: ScreenProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // The screen ends where the keyboard begins, so nothing it holds is drawn underneath.
  const overlap = useKeyboardOverlap();
  const scroller = useRef<ScrollView>(null);
  // A ref and not state, so scrolling does not redraw the screen.
  const offset = useRef(0);
  // The distance is relative while scrollTo takes an absolute position, hence the sum: at offset
  // 200, a distance of 80 scrolls to 280. Without scroll there is no ScrollView, the ref stays
  // null and the call does nothing.
  useRevealOnKeyboard(overlap, insets.top, (distance) =>
    scroller.current?.scrollTo({ y: offset.current + distance, animated: true }),
  );
  return (
    <View
      style={[
        styles.fill,
        { backgroundColor: colors.bg, paddingTop: insets.top },
        overlap > 0 ? { paddingBottom: overlap } : null,
        style,
      ]}
    >
      {scroll ? (
        <ScrollView
          ref={scroller}
          // Taps on controls go through while the keyboard is open; empty space only closes it.
          keyboardShouldPersistTaps="handled"
          onScroll={(event) => {
            offset.current = event.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={16}
          contentContainerStyle={{ paddingBottom: insets.bottom + SCROLL_TAIL }}
        >
          {children}
        </ScrollView>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
