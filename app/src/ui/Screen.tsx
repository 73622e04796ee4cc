import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useColors } from "./theme";

export type ScreenProps = { children?: ReactNode; scroll?: boolean; style?: StyleProp<ViewStyle> };

const SCROLL_TAIL = 32;

export function Screen({ children, scroll = false, style }: ScreenProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg, paddingTop: insets.top }, style]}>
      {scroll ? (
        <ScrollView
          // Taps on controls go through while the keyboard is open; empty space only closes it.
          keyboardShouldPersistTaps="handled"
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
