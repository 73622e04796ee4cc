/*
 * Stores the text files of one directory in the browser, behind one set of operations whichever
 * store holds them. The first operation asks `opfsRoot` what the browser offers, and `chosen`
 * keeps the resulting backend for the later ones. The file system backend fetches its directory
 * handle anew for each operation, while the IndexedDB one shares a connection and uses file names
 * as keys. In both, reading or moving a missing file fails and removing one does not. Nothing here
 * queues operations, so a caller that needs an order must await each one.
 */
import type { FileOperations, documentDirectoryFiles as Declared } from "./files";
import { textChunks, wholeText, type FileText } from "./textParts";
import { StorageRefusedError } from "./storageRefused";

// The Origin Private File System is the browser's private documents directory. Where it is missing
// (older browsers, some private windows) the files live in IndexedDB instead.

type OpfsDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
/**
 * `move` is optional because not every browser has it; the caller tests for it before use.
 */
type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/**
 * Tells an absent entry from a real failure, so that callers swallow the first and pass the second
 * on.
 */
function isMissing(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

function opfsFiles(open: () => Promise<OpfsDirectory>): FileOperations {
  const writeFile = async (dir: OpfsDirectory, name: string, text: FileText) => {
    const handle = await dir.getFileHandle(name, { create: true });
    // The writable starts empty unless told to keep existing data, so a shorter text leaves
    // nothing of the old one.
    const writable = await handle.createWritable();
    for (const chunk of textChunks(text)) await writable.write(chunk);
    await writable.close();
  };
  return {
    async list() {
      const dir = await open();
      const names: string[] = [];
      for await (const name of dir.keys()) names.push(name);
      return names;
    },
    async read(name) {
      const dir = await open();
      // Without `create`, a missing file rejects here instead of coming into being empty.
      const handle = await dir.getFileHandle(name);
      return (await handle.getFile()).text();
    },
    async write(name, text) {
      await writeFile(await open(), name, text);
    },
    async move(from, to) {
      const dir = await open();
      const handle: MovableHandle = await dir.getFileHandle(from);
      if (typeof handle.move === "function") {
        try {
          await dir.removeEntry(to);
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
        await handle.move(to);
        return;
      }
      // Without a rename, copy then drop the source; a writable commits only on close, so the
      // target is never seen half-written.
      await writeFile(dir, to, await (await handle.getFile()).text());
      // Reached only after the copy has been closed, so a failed copy leaves the source in place.
      await dir.removeEntry(from);
    },
    async remove(name) {
      const dir = await open();
      try {
        await dir.removeEntry(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
}

const IDB_NAME = "nuvra-files";

/**
 * Settles with the single request. A write's request succeeds before its transaction commits, so
 * writers must wait for the transaction as well.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/** `opfsRefused`: the browser already turned the file system down, so a failing database means storage is blocked. */
function indexedDbFiles(store: string, opfsRefused: boolean): FileOperations {
  let database: Promise<IDBDatabase> | null = null;
  // Wraps the error only when the file system was refused too; otherwise the database's own error
  // goes through unchanged.
  const refusal = (error: unknown) => (opfsRefused ? new StorageRefusedError(error) : error);
  const open = () => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      let req: IDBOpenDBRequest;
      try {
        req = indexedDB.open(IDB_NAME, 1);
      } catch (error) {
        database = null;
        reject(refusal(error));
        return;
      }
      req.onupgradeneeded = () => req.result.createObjectStore(store);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        // Forgets the failed attempt, so the next operation opens the database again instead of
        // meeting the same rejection.
        database = null;
        reject(refusal(req.error ?? new Error("IndexedDB could not be opened")));
      };
    });
    return database;
  };
  // Writes ask for the data on disk before they report done, so a power loss keeps what was acknowledged.
  const durable: IDBTransactionOptions = { durability: "strict" };
  // Runs one request in a transaction of its own and returns its result only once that transaction
  // has completed.
  const run = async <T>(mode: IDBTransactionMode, work: (files: IDBObjectStore) => IDBRequest<T>) => {
    const tx = (await open()).transaction(store, mode, mode === "readwrite" ? durable : undefined);
    // The handlers are set before the request is awaited; set afterwards, they could miss a
    // transaction that had already finished.
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    });
    const result = await request(work(tx.objectStore(store)));
    await done;
    return result;
  };
  return {
    async list() {
      const keys = await run("readonly", (files) => files.getAllKeys());
      return keys.map(String);
    },
    async read(name) {
      const value: unknown = await run("readonly", (files) => files.get(name));
      // IndexedDB answers a missing key with undefined, not an error, so the check on the type is
      // what makes a missing file fail.
      if (typeof value !== "string") throw new Error(`${name} could not be read`);
      return value;
    },
    async write(name, text) {
      // The store has no key path, so the name is passed as the key; `put` replaces any value
      // already under it.
      await run("readwrite", (files) => files.put(wholeText(text), name));
    },
    async move(from, to) {
      // One transaction, so the rename is all or nothing.
      const tx = (await open()).transaction(store, "readwrite", durable);
      const files = tx.objectStore(store);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
      });
      const value: unknown = await request(files.get(from));
      if (typeof value !== "string") {
        tx.abort();
        throw new Error(`${from} could not be moved`);
      }
      // Both requests follow the awaited read with no other wait between, because a transaction
      // with nothing pending commits by itself and would refuse them.
      files.put(value, to);
      files.delete(from);
      await done;
    },
    async remove(name) {
      // Deleting a key that is not there succeeds, so a missing file needs no case of its own.
      await run("readwrite", (files) => files.delete(name));
    },
  };
}

/**
 * `refused` separates a browser that turned the request down from one that lacks the feature; only
 * the first changes how a database failure is reported.
 */
type OpfsRoot = { root: FileSystemDirectoryHandle } | { root: null; refused: boolean };

async function opfsRoot(): Promise<OpfsRoot> {
  if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function")
    return { root: null, refused: false };
  if (typeof FileSystemFileHandle === "undefined") return { root: null, refused: false };
  // `writeFile` depends on createWritable, so a browser that has the directory but not this method
  // goes to IndexedDB.
  if (typeof FileSystemFileHandle.prototype.createWritable !== "function")
    return { root: null, refused: false };
  try {
    return { root: await navigator.storage.getDirectory() };
  } catch {
    // Blocked site data (or a private window) turns the file system down.
    return { root: null, refused: true };
  }
}

export const documentDirectoryFiles = ((directory: string): FileOperations => {
  // Trailing slashes are dropped, so "state/" and "state" name the same directory or store.
  const name = directory.replace(/\/+$/, "");
  let chosen: Promise<FileOperations> | null = null;
  const backend = () =>
    (chosen ??= opfsRoot().then((found) => {
      const { root } = found;
      return root
        ? opfsFiles(async () => (await root.getDirectoryHandle(name, { create: true })) as OpfsDirectory)
        : indexedDbFiles(name, "refused" in found && found.refused);
    }));
  return {
    list: async () => (await backend()).list(),
    read: async (file) => (await backend()).read(file),
    write: async (file, text) => (await backend()).write(file, text),
    move: async (from, to) => (await backend()).move(from, to),
    remove: async (file) => (await backend()).remove(file),
  };
}) satisfies typeof Declared;
