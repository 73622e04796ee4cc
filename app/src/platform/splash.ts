import * as SplashScreen from "expo-splash-screen";

/** Keeps the system splash up until `releaseSplash`; a platform without one just ignores it. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function releaseSplash(): void {
  try {
    SplashScreen.hide();
  } catch {
    // Nothing to hide.
  }
}
