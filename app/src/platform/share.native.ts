/*
 * Writes a text to a cache file and opens the share sheet on it. Availability is asked first, so
 * nothing is written where sharing is impossible.
 */
import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

import type { shareFile as Declared } from "./share";

const NO_SHARE_SHEET = "This phone has no way to share a file.";
const NOT_WRITTEN = "The file could not be prepared on this phone.";

async function writeInCache(fileName: string, text: string): Promise<File> {
  const target = new File(Paths.cache, fileName);
  // Written under a passing name first, so a share never picks up half a file.
  const partial = new File(Paths.cache, `${fileName}.partial`);
  // A partial file left by an interrupted share is cleared before creating a new one.
  if (partial.exists) partial.delete();
  partial.create();
  partial.write(text);
  // Sharing under the same name again replaces the earlier file.
  await partial.move(target, { overwrite: true });
  return target;
}

export const shareFile = (async (
  title: string,
  text: string,
  fileName: string,
  mimeType = "application/json",
) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error(NO_SHARE_SHEET);
  let file: File;
  try {
    file = await writeInCache(fileName, text);
  } catch {
    throw new Error(NOT_WRITTEN);
  }
  // The UTI is Apple's type name, added only for JSON; other types go by mimeType alone.
  const json = mimeType === "application/json";
  await Sharing.shareAsync(file.uri, {
    mimeType,
    dialogTitle: title,
    ...(json ? { UTI: "public.json" } : {}),
  });
}) satisfies typeof Declared;
