// Native modules are replaced once here, with each library's own mock where it ships one.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("react-native-worklets", () => require("react-native-worklets/lib/module/mock"));
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);
// The device keychain, as an in-memory map per test file.
jest.mock("expo-secure-store", () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});
// The system clipboard, as one in-memory text per test file.
jest.mock("expo-clipboard", () => {
  let copied = "";
  return {
    hasStringAsync: async () => copied !== "",
    getStringAsync: async () => copied,
    setStringAsync: async (text: string) => {
      copied = text;
      return true;
    },
  };
});
// Shares from other apps, delivered by the test.
jest.mock("expo-share-intent", () => require("./fakeShareIntent"));
jest.mock("expo-crypto", () => {
  const nodeCrypto: typeof import("node:crypto") = require("node:crypto");
  return {
    CryptoDigestAlgorithm: { SHA256: "SHA-256" },
    CryptoEncoding: { HEX: "hex" },
    digestStringAsync: jest.fn(async (_algorithm: string, data: string) =>
      nodeCrypto.createHash("sha256").update(data, "utf8").digest("hex"),
    ),
    randomUUID: jest.fn(() => nodeCrypto.randomUUID()),
  };
});

// Reanimated through its own mock, except that the mock builds a fresh shared value on every
// render; keep one per component, as the real hook does, so animated styles show what press
// handlers and effects set.
jest.mock("react-native-reanimated", () => {
  const mock = require("react-native-reanimated/mock");
  const { useState } = require("react");
  return { ...mock, useSharedValue: (init: unknown) => useState(() => mock.useSharedValue(init))[0] };
});

// expo-audio reaches for its native player class as soon as it loads; a silent stand-in lets
// screens that hold a player render. Tests that follow playback give their own audio layer.
jest.mock("expo-audio", () => ({
  createAudioPlayer: jest.fn(() => ({
    addListener: () => ({ remove: () => undefined }),
    replace: () => undefined,
    play: () => undefined,
    pause: () => undefined,
    seekTo: async () => undefined,
    setPlaybackRate: () => undefined,
    setActiveForLockScreen: () => undefined,
    remove: () => undefined,
  })),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

// react-native-webview needs its native module to load. The stand-in is a host element carrying
// every prop, so tests fire its load, message and navigation callbacks; scripts run through its
// handle are recorded in `injectedScripts`, steps back through its history in `history.backs`.
jest.mock("react-native-webview", () => {
  const { createElement, useImperativeHandle } = require("react");
  const injectedScripts: string[] = [];
  const history = { backs: 0 };
  function WebView({ ref, ...props }: { ref?: unknown; [prop: string]: unknown }) {
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => injectedScripts.push(script),
      goBack: () => (history.backs += 1),
      reload: () => undefined,
      stopLoading: () => undefined,
    }));
    return createElement("RNCWebView", props);
  }
  return { __esModule: true, default: WebView, WebView, injectedScripts, history };
});
