import type { canKeepSecrets as Declared, SecureKeyValueStore } from "./secureStore";

// Values are sealed with AES-GCM under a key the page can use but never read out; both the key and
// the sealed values live in IndexedDB, so nothing secret ever reaches localStorage.
const DATABASE = "nuvra-secure-store";
const KEYS = "keys";
const VALUES = "values";
const MASTER_KEY = "master";
const IV_BYTES = 12;

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("Secure storage failed."));
  });
}

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("Secure storage is unavailable."));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

async function read<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openDatabase();
  return (await settle(db.transaction(store, "readonly").objectStore(store).get(key))) as T | undefined;
}

async function write(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDatabase();
  await settle(db.transaction(store, "readwrite").objectStore(store).put(value, key));
}

let masterKey: Promise<CryptoKey> | undefined;

function loadMasterKey(): Promise<CryptoKey> {
  masterKey ??= (async () => {
    const stored = await read<CryptoKey>(KEYS, MASTER_KEY);
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await write(KEYS, MASTER_KEY, created);
    return created;
  })().catch((error: unknown) => {
    masterKey = undefined;
    throw error;
  });
  return masterKey;
}

export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    const sealed = await read<Sealed>(VALUES, key);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv },
        await loadMasterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that no longer exists (site data partly cleared): as good as absent.
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await loadMasterKey(),
      new TextEncoder().encode(value),
    );
    await write(VALUES, key, { iv, data } satisfies Sealed);
  },
  async removeItem(key: string): Promise<void> {
    const db = await openDatabase();
    await settle(db.transaction(VALUES, "readwrite").objectStore(VALUES).delete(key));
  },
} satisfies SecureKeyValueStore;

// Without it (a page over plain http from another machine) a value could only be kept in clear.
export const canKeepSecrets = (() =>
  typeof globalThis.crypto?.subtle?.encrypt === "function" &&
  typeof indexedDB !== "undefined") satisfies typeof Declared;
