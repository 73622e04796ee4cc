import { loadFontsEarly } from "../platform/fonts";
import { prepareToday } from "../screens/today/prepareToday";
import { useStore } from "../state/store";
import { launchPath, startAtTabs } from "./launchPath";

// The paths that open on Today: the root, the two redirects and the tabs group itself.
const TODAY_PATHS = new Set(["/", "/index", "/onboarding", "/(tabs)"]);

/** Whether a launch at `path` lands on Today. */
export function opensOnToday(path: string | null): boolean {
  if (path === null) return false;
  const trimmed = path.replace(/\/+$/, "");
  return TODAY_PATHS.has(trimmed === "" ? "/" : trimmed);
}

/**
 * Work the first screen waits for, begun while the router and the screens are still being loaded:
 * the fonts, the stored state (it starts loading when the store is created) and, for a launch onto
 * Today, the day's stories and edition.
 */
export function startEarly(): void {
  loadFontsEarly();
  if (!opensOnToday(launchPath())) return;
  startAtTabs();
  void prepareToday(useStore);
}
