import {
  CONFIG_ID,
  FIRST_PAINT_KEY,
  type FirstPaintConfig,
  type FirstPaintGlobals,
} from "../../platform/firstPaintContract";

/** The page's window, with what its scripts leave there for the app. */
export type FirstPaintWindow = Window & FirstPaintGlobals;

/** The settings the export wrote into the page; missing ones read as none. */
export function readConfig(): FirstPaintConfig {
  const value = JSON.parse(
    document.getElementById(CONFIG_ID)?.textContent ?? "{}",
  ) as Partial<FirstPaintConfig>;
  return {
    scripts: Array.isArray(value.scripts) ? value.scripts : [],
    freshPath: typeof value.freshPath === "string" ? value.freshPath : null,
    startFonts: Array.isArray(value.startFonts) ? value.startFonts : [],
  };
}

/** The cover the app noted for this start; "" when storage cannot be read. */
export function readNoted(): string | null {
  try {
    return localStorage.getItem(FIRST_PAINT_KEY);
  } catch {
    // Taken as a start with a stored state, which paints nothing early.
    return "";
  }
}
