import type { JournalLines, journalLines as Declared } from "./journalLines";

// localStorage is the one storage a page can write synchronously: a line put there is in the
// browser's hands before the next frame, and other tabs hear of it through "storage" events.
const PREFIX = "nuvra-journal/";

function webStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Blocked site data throws on the mere access.
    return null;
  }
}

export const journalLines = ((): JournalLines | null => {
  const storage = webStorage();
  if (storage === null) return null;
  return {
    all() {
      const lines: { name: string; text: string }[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(PREFIX)) continue;
        const text = storage.getItem(key);
        if (text !== null) lines.push({ name: key.slice(PREFIX.length), text });
      }
      return lines;
    },
    put(name, text) {
      storage.setItem(PREFIX + name, text);
    },
    remove(name) {
      storage.removeItem(PREFIX + name);
    },
    watch(listener) {
      const heard = (event: StorageEvent) => {
        if (event.storageArea !== storage || event.key === null || event.newValue === null) return;
        if (event.key.startsWith(PREFIX)) listener(event.key.slice(PREFIX.length), event.newValue);
      };
      window.addEventListener("storage", heard);
      return () => window.removeEventListener("storage", heard);
    },
  };
}) satisfies typeof Declared;
