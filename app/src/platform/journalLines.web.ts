import type { JournalLines, journalLines as Declared } from "./journalLines";

// Each line goes to two places. localStorage is the one storage a page writes synchronously: the
// line is the browser's before the next frame, so a reload or a closed tab finds it, and other tabs
// hear of it through "storage" events. But the browser puts localStorage on disk only seconds
// later, so a killed browser would lose it; the same line also goes to IndexedDB, which is on disk
// a few milliseconds later.
const PREFIX = "nuvra-journal/";
const DATABASE = "nuvra-journal";
const LINES = "lines";

type Line = { name: string; text: string };

function webStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Blocked site data throws on the mere access.
    return null;
  }
}

function openDatabase(): Promise<IDBDatabase> | null {
  if (typeof indexedDB === "undefined") return null;
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(LINES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("The journal could not be opened."));
  });
  // A refused database leaves localStorage to carry the lines alone.
  opened.catch(() => undefined);
  return opened;
}

function databaseLines(database: Promise<IDBDatabase> | null) {
  let open: IDBDatabase | null = null;
  void database?.then((db) => (open = db)).catch(() => undefined);
  const write = (work: (lines: IDBObjectStore) => void) => {
    const run = (db: IDBDatabase) =>
      work(db.transaction(LINES, "readwrite", { durability: "relaxed" }).objectStore(LINES));
    try {
      // Once open, the write starts within this very task.
      if (open) run(open);
      else void database?.then(run).catch(() => undefined);
    } catch {
      // localStorage still has the line.
    }
  };
  return {
    put: (name: string, text: string) => write((lines) => lines.put(text, name)),
    remove: (name: string) => write((lines) => lines.delete(name)),
    async all(): Promise<Line[]> {
      if (!database) return [];
      try {
        const db = await database;
        const store = db.transaction(LINES, "readonly").objectStore(LINES);
        const [names, texts] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        return names.flatMap((name, index) => {
          const text: unknown = texts[index];
          return typeof text === "string" ? [{ name: String(name), text }] : [];
        });
      } catch {
        return [];
      }
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("The journal could not be read."));
  });
}

export const journalLines = ((): JournalLines | null => {
  const storage = webStorage();
  if (storage === null) return null;
  const disk = databaseLines(openDatabase());
  return {
    async all() {
      const lines = new Map<string, string>();
      for (const { name, text } of await disk.all()) lines.set(name, text);
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(PREFIX)) continue;
        const text = storage.getItem(key);
        if (text !== null) lines.set(key.slice(PREFIX.length), text);
      }
      return [...lines].map(([name, text]) => ({ name, text }));
    },
    put(name, text) {
      disk.put(name, text);
      storage.setItem(PREFIX + name, text);
    },
    remove(name) {
      disk.remove(name);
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
