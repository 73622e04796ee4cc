// What a phone's browser gives the web build and Jest's document lacks.
/* eslint-disable @typescript-eslint/no-require-imports */
import { createFakeIndexedDB } from "./fakeIndexedDB";

if (typeof window !== "undefined" && typeof window.matchMedia !== "function") {
  // No media query ever matches: light scheme, phone width, motion allowed.
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, "crypto", { value: require("node:crypto").webcrypto, configurable: true });
}
if (typeof globalThis.indexedDB === "undefined") {
  Object.assign(globalThis, { indexedDB: createFakeIndexedDB() });
}
if (typeof globalThis.TextEncoder === "undefined") {
  const { TextDecoder, TextEncoder } = require("node:util");
  Object.assign(globalThis, { TextDecoder, TextEncoder });
}
if (typeof globalThis.setImmediate === "undefined") {
  const timers = require("node:timers");
  Object.assign(globalThis, { setImmediate: timers.setImmediate, clearImmediate: timers.clearImmediate });
}
