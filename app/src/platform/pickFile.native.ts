import * as DocumentPicker from "expo-document-picker";
import { File } from "expo-file-system";

import type { pickTextFile as Declared } from "./pickFile";

const NOT_READ = "That file could not be read on this phone.";

export const pickTextFile = (async (types: readonly string[]) => {
  // Android file managers rarely know OPML's type, so every file may be chosen; the service judges it.
  const picked = await DocumentPicker.getDocumentAsync({
    type: [...types, "*/*"],
    copyToCacheDirectory: true,
  });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return null;
  try {
    return { name: asset.name, text: await new File(asset.uri).text() };
  } catch {
    throw new Error(NOT_READ);
  }
}) satisfies typeof Declared;
