import { File } from "expo-file-system";
import { captureRef } from "react-native-view-shot";

import type { takePagePicture as Declared } from "./pageCapture";

function discard(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The cache directory is the system's to sweep; a leftover file there costs nothing.
  }
}

export const takePagePicture = (async <T>(view: unknown, decode: (png: Uint8Array) => T | null) => {
  const uri = await captureRef(view as Parameters<typeof captureRef>[0], { format: "png", result: "tmpfile" });
  const file = new File(uri);
  try {
    return decode(await file.bytes());
  } finally {
    discard(file);
  }
}) satisfies typeof Declared;
