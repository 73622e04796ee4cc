import { openBrowserTab } from "../../platform/browserTab";
import type { openPublisher as Declared } from "./openPublisher";

// A browser frame reports no failure, and most publishers refuse to be framed, so in a browser
// the publisher's page gets a tab of its own.
export const openPublisher = ((url: string) => {
  openBrowserTab(url);
}) satisfies typeof Declared;
