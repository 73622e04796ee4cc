// Enough of the browser's IndexedDB for a key-value store: open with upgrade, and get, put and
// delete (and list all) in one object store per transaction. Values are kept as given, and every request settles
// asynchronously, as in a browser.

type Stores = Map<string, Map<string, unknown>>;

class FakeRequest<T> {
  result!: T;
  error: Error | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;
}

function settled<T>(value: T): FakeRequest<T> {
  const request = new FakeRequest<T>();
  queueMicrotask(() => {
    request.result = value;
    request.onsuccess?.();
  });
  return request;
}

function database(stores: Stores) {
  return {
    createObjectStore(name: string) {
      stores.set(name, new Map());
    },
    transaction(name: string) {
      const store = stores.get(name);
      if (!store) throw new Error(`no object store ${name}`);
      return {
        objectStore: () => ({
          get: (key: string) => settled(store.get(key)),
          getAllKeys: () => settled([...store.keys()]),
          getAll: () => settled([...store.values()]),
          put: (value: unknown, key: string) => {
            store.set(key, value);
            return settled(key);
          },
          delete: (key: string) => {
            store.delete(key);
            return settled(undefined);
          },
        }),
      };
    },
  };
}

export function createFakeIndexedDB() {
  const databases = new Map<string, Stores>();
  return {
    databases,
    open(name: string) {
      const request = new FakeRequest<ReturnType<typeof database>>();
      queueMicrotask(() => {
        const existing = databases.get(name);
        const stores: Stores = existing ?? new Map();
        databases.set(name, stores);
        request.result = database(stores);
        if (!existing) request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
  };
}
