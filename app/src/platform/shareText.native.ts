/*
 * Opens the system share sheet and reports an outcome instead of rejecting: any error becomes
 * "failed".
 */
import { Share } from "react-native";

import type { sharePlainText as Declared } from "./shareText";

export const sharePlainText = (async (title: string, message: string) => {
  try {
    await Share.share({ title, message }, { dialogTitle: title });
    return "shared";
  } catch {
    return "failed";
  }
}) satisfies typeof Declared;
