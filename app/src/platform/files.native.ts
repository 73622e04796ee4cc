/*
 * Maps the file operations onto one directory below the app's documents; each call builds its file
 * object afresh, so no state is kept between calls.
 */
import { Directory, File, Paths } from "expo-file-system";

import type { FileOperations, documentDirectoryFiles as Declared } from "./files";
import { wholeText } from "./textParts";

export const documentDirectoryFiles = ((directory: string): FileOperations => {
  // Trailing slashes are cut, so "notes/" and "notes" name the same directory.
  const dir = new Directory(Paths.document, directory.replace(/\/+$/, ""));
  const file = (name: string) => new File(dir, name);
  return {
    async list() {
      // Listing creates the directory first, so a first start gives an empty list instead of an
      // error.
      dir.create({ intermediates: true, idempotent: true });
      return dir.list().map((entry) => entry.name);
    },
    async read(name) {
      return file(name).text();
    },
    async write(name, text) {
      const target = file(name);
      if (!target.exists) target.create();
      target.write(wholeText(text));
    },
    async move(from, to) {
      await file(from).move(file(to), { overwrite: true });
    },
    async remove(name) {
      const target = file(name);
      if (target.exists) target.delete();
    },
  };
}) satisfies typeof Declared;
