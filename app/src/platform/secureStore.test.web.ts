/** @jest-environment node */
import { createFakeIndexedDB } from "../../test/fakeIndexedDB";
import type { SecureKeyValueStore } from "./secureStore";

/**
 * One database serves all the tests and every module copy; the tests use different keys, so
 * leftovers do not disturb each other.
 */
const fakeDB = createFakeIndexedDB();
Object.assign(globalThis, { indexedDB: fakeDB });

/** A fresh copy of the module, as after a page reload; the database stays. */
function loadStore(): SecureKeyValueStore {
  let loaded: SecureKeyValueStore | undefined;
  // An isolated registry runs the module afresh, so its remembered database connection and master
  // key are gone and must come from IndexedDB again.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import("./secureStore.web")>("./secureStore.web").secureStore;
  });
  if (!loaded) throw new Error("the module did not load");
  return loaded;
}

function sealed(key: string): { iv: Uint8Array; data: ArrayBuffer } {
  // Reads past the module to the stored record itself; the last test depends on changing its bytes
  // in place.
  return fakeDB.databases.get("nuvra-secure-store")?.get("values")?.get(key) as {
    iv: Uint8Array;
    data: ArrayBuffer;
  };
}

describe("web secure store", () => {
  const SECRET = "bearer-token-that-must-not-leak";

  it("reads back what it wrote, and nothing once removed", async () => {
    const store = loadStore();
    await expect(store.getItem("nuvra-service-token")).resolves.toBeNull();
    await store.setItem("nuvra-service-token", SECRET);
    await expect(store.getItem("nuvra-service-token")).resolves.toBe(SECRET);
    await store.removeItem("nuvra-service-token");
    await expect(store.getItem("nuvra-service-token")).resolves.toBeNull();
  });

  it("keeps only sealed values, each with its own nonce", async () => {
    const store = loadStore();
    await store.setItem("a", SECRET);
    // The same text is sealed twice on purpose: AES-GCM under one key must never reuse a nonce, so
    // the two must differ even here.
    await store.setItem("b", SECRET);
    const [first, second] = [sealed("a"), sealed("b")];
    expect(new TextDecoder().decode(first.data)).not.toContain(SECRET);
    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  it("keeps a key that cannot be exported, and values survive a reload", async () => {
    await loadStore().setItem("nuvra-service-origin", "https://example.test/nuvra");
    const key = fakeDB.databases.get("nuvra-secure-store")?.get("keys")?.get("master") as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    // A fresh copy can open this value only by finding the stored master key; a newly generated
    // one would give null.
    await expect(loadStore().getItem("nuvra-service-origin")).resolves.toBe("https://example.test/nuvra");
  });

  it("treats a value that fails to open as absent", async () => {
    const store = loadStore();
    await store.setItem("tampered", SECRET);
    const bytes = new Uint8Array(sealed("tampered").data);
    // Flipping every bit of one byte, say 0x3c to 0xc3, breaks the authentication tag, so
    // decryption rejects and getItem answers null.
    bytes.set([(bytes[0] ?? 0) ^ 0xff], 0);
    await expect(store.getItem("tampered")).resolves.toBeNull();
  });
});
