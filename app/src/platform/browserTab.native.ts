import { Linking } from "react-native";

import type { openBrowserTab as Declared } from "./browserTab";

// The app has no tabs of its own; the system's browser stands in for one.
export const openBrowserTab = ((url: string) => {
  Linking.openURL(url).catch(() => undefined);
}) satisfies typeof Declared;
