import { StyleSheet } from "react-native";

/** Shared spacing styles that screens combine with their own. */
export const layout = StyleSheet.create({
  pad: { paddingHorizontal: 22 },
  gap: { gap: 16 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 9 },
  section: { paddingHorizontal: 22, paddingVertical: 22 },
});
