import { router } from "expo-router";

/**
 * One step back, or to the tabs when nothing lies under the screen: after a reload on the web, or
 * when a link opened the screen directly, a plain back has nowhere to go.
 */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace("/(tabs)");
}
