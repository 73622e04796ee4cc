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
  Object.defineProperty(globalThis, "crypto", {
    value: require("node:crypto").webcrypto,
    configurable: true,
  });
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
// jsdom lays nothing out, so an observed element never changes size.
if (typeof window !== "undefined" && typeof globalThis.ResizeObserver === "undefined") {
  Object.assign(globalThis, {
    ResizeObserver: class ResizeObserver {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  });
}
// The icon fonts register their faces; jsdom has style sheets but not this rule type.
if (typeof window !== "undefined" && typeof globalThis.CSSFontFaceRule === "undefined") {
  Object.assign(globalThis, { CSSFontFaceRule: class CSSFontFaceRule {} });
}
// Every asset a test imports compiles to the module id 1; the web build looks ids up in the asset
// registry, so one stand-in asset answers for them all.
if (typeof window !== "undefined") {
  const registry = require("@react-native/assets-registry/registry");
  if (!registry.getAssetByID(1)) {
    registry.registerAsset({
      __packager_asset: true,
      httpServerLocation: "/assets",
      name: "test-asset",
      type: "png",
      width: 1,
      height: 1,
      scales: [1],
      hash: "test-asset",
      fileHashes: ["test-asset"],
    });
  }
}
