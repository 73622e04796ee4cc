import { Directory, File, Paths } from "expo-file-system";

import type { JournalLines, journalLines as Declared } from "./journalLines";

// One small file per line, written synchronously: once written it is the system's, so a killed
// app finds it at the next start.
const DIRECTORY = "nuvra-journal";

export const journalLines = ((): JournalLines | null => {
  const dir = new Directory(Paths.document, DIRECTORY);
  const ensure = () => dir.create({ intermediates: true, idempotent: true });
  return {
    async all() {
      ensure();
      const lines: { name: string; text: string }[] = [];
      for (const entry of dir.list()) {
        if (!(entry instanceof File)) continue;
        try {
          lines.push({ name: entry.name, text: entry.textSync() });
        } catch {
          // An unreadable line is passed over; the snapshot it was waiting for may well hold it.
        }
      }
      return lines;
    },
    put(name, text) {
      ensure();
      const file = new File(dir, name);
      if (!file.exists) file.create();
      file.write(text);
    },
    remove(name) {
      const file = new File(dir, name);
      if (file.exists) file.delete();
    },
    // One copy of the app runs on a device.
    watch: () => () => undefined,
  };
}) satisfies typeof Declared;
