import { QueryClientProvider } from "@tanstack/react-query";
import { Stack } from "expo-router";
import { useEffect } from "react";
import { StyleSheet } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { useFontsSettled } from "../platform/fonts";
import { startOfflineShell } from "../platform/offlineShell";
import { holdSplash, releaseSplash } from "../platform/splash";
import { StatusBarContent } from "../platform/statusBar";
import { KeepLibrarySearch } from "../screens/library/KeepLibrarySearch";
import { ShareReceiver } from "../screens/library/ShareReceiver";
import { sheetPresentation } from "../screens/storyOptions/sheetPresentation";
import { useServiceConfig } from "../service/config";
import { queryClient } from "../service/queryClient";
import { checkSignInAtStart } from "../service/signInCheck";
import { Sync } from "../service/Sync";
import { Briefing } from "../service/Briefing";
import { NarrationDownloads } from "../service/NarrationDownloads";
import { OfflineReading } from "../service/OfflineReading";
import { useStore } from "../state/store";
import { MotionProvider, useReducedMotion } from "../ui/motion";
import { installPageStyle } from "../ui/pageStyle";
import { isDarkPalette } from "../ui/palette";
import { ThemeProvider, useColors } from "../ui/theme";

// Before anything is drawn: the splash stays until fonts and stored state are ready.
holdSplash();
installPageStyle();

// A link or a reload straight into an inner screen still gets the tabs under it, so going back,
// Android's hardware back included, lands on Today instead of leaving the app.
export const unstable_settings = { anchor: "(tabs)" };

export default function Root() {
  const fontsSettled = useFontsSettled();
  const hydrated = useStore((state) => state.hydrated);
  const open = fontsSettled && hydrated;

  useEffect(() => {
    if (!open) return;
    releaseSplash();
    startOfflineShell();
  }, [open]);

  if (!open) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <MotionProvider>
            <ThemeProvider>
              <Routes />
            </ThemeProvider>
          </MotionProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function Routes() {
  const colors = useColors();
  const reduced = useReducedMotion();
  // Keyed by the store's base address; a reply naming a cloud backend configures its client.
  useServiceConfig();
  // A stored connection whose token is gone is ended (and the reader told) before it is used.
  useEffect(() => void checkSignInAtStart(), []);

  return (
    <>
      <StatusBarContent light={isDarkPalette(colors)} />
      <Sync />
      <OfflineReading />
      <NarrationDownloads />
      <Briefing />
      <ShareReceiver />
      <KeepLibrarySearch />
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: colors.bg },
          animation: reduced ? "none" : "slide_from_right",
        }}
      >
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="onboarding" />
        <Stack.Screen name="connect" />
        <Stack.Screen name="pair" />
        <Stack.Screen name="article/[id]" />
        <Stack.Screen name="settings" />
        <Stack.Screen name="sources" />
        <Stack.Screen name="topics" />
        <Stack.Screen name="save" />
        <Stack.Screen name="story-options" options={sheetPresentation} />
      </Stack>
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
