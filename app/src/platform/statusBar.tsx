import { StatusBar } from "expo-status-bar";

/** Light content for dark backgrounds, dark content otherwise. */
export function StatusBarContent({ light }: { light: boolean }) {
  return <StatusBar style={light ? "light" : "dark"} />;
}
