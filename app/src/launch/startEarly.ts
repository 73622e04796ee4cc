import { loadFontsEarly } from "../platform/fonts";
import { prepareToday } from "../screens/today/prepareToday";
import { useStore } from "../state/store";
import { launchPath, startAtTabs } from "./launchPath";
import { opensOnToday } from "./todayPaths";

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
