import { StyleSheet, View } from "react-native";

import { useColors } from "../../ui";
import type { SheetFrame as Declared, SheetFrameProps } from "./SheetFrame";

// The stack's form sheet brings its own heights, grabber and dragging.
export const SheetFrame = function SheetFrame({ children }: SheetFrameProps) {
  const colors = useColors();
  return <View style={[styles.fill, { backgroundColor: colors.bg }]}>{children}</View>;
} satisfies typeof Declared;

const styles = StyleSheet.create({ fill: { flex: 1 } });
