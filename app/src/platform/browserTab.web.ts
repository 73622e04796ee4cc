/*
 * Opens the address through `window.open`, whose feature string withholds opener and referrer.
 */
import type { openBrowserTab as Declared } from "./browserTab";

export const openBrowserTab = ((url: string) => {
  window.open(url, "_blank", "noopener,noreferrer");
}) satisfies typeof Declared;
