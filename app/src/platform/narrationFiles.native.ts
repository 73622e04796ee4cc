/*
 * Keeps each narration as a file in one folder of the documents directory, which every method
 * reaches through a helper that creates it when absent. New audio replaces old only after its
 * bytes are fully written.
 */
import { Directory, File, Paths } from "expo-file-system";

import { NARRATION_DIRECTORY } from "./narrationDirectory";
import type { NarrationFiles } from "./narrationFiles";

const directory = () => {
  const dir = new Directory(Paths.document, NARRATION_DIRECTORY);
  if (!dir.exists) dir.create({ intermediates: true });
  return dir;
};

/** Audio files in the documents directory, played from their file addresses. */
export const narrationFiles = {
  async save(name, bytes) {
    const dir = directory();
    const temporary = new File(dir, `${name}.tmp`);
    if (temporary.exists) temporary.delete();
    temporary.create();
    temporary.write(new Uint8Array(bytes));
    const target = new File(dir, name);
    // Until this point the earlier audio stays playable; a failure while writing the temporary
    // file leaves it untouched.
    if (target.exists) target.delete();
    await temporary.move(target);
  },
  async playable(name) {
    const file = new File(directory(), name);
    return file.exists ? file.uri : null;
  },
  async remove(name) {
    const file = new File(directory(), name);
    if (file.exists) file.delete();
  },
  async list() {
    return directory()
      .list()
      .map((entry) => entry.name);
  },
} satisfies NarrationFiles;
