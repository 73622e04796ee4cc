import { render } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { MotionProvider } from "../src/ui/motion";
import { ThemeProvider } from "../src/ui/theme";

// A phone-sized frame with a status bar and a gesture bar, so insets are never zero.
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The providers the shell puts around every screen. */
export function UiProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <MotionProvider>
        <ThemeProvider>{children}</ThemeProvider>
      </MotionProvider>
    </SafeAreaProvider>
  );
}

/** Renders `node` inside the providers the shell puts around every screen; rerenders keep them. */
export function renderInUi(node: ReactElement) {
  return render(node, { wrapper: UiProviders });
}
