/*
 * Reads the clipboard after asking whether it holds text; missing text, empty text and errors all
 * become null.
 */
import * as Clipboard from "expo-clipboard";

import type { readCopiedText as Declared } from "./clipboard";

export const readCopiedText = (async () => {
  try {
    if (!(await Clipboard.hasStringAsync())) return null;
    const text = await Clipboard.getStringAsync();
    return text === "" ? null : text;
  } catch {
    return null;
  }
}) satisfies typeof Declared;
