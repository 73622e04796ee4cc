// Tests run as the Android app and as the web app: each project resolves the platform's own files
// (`.android`/`.native` or `.web`) and compiles `Platform.OS` for it.
// Watch plugins are a top-level option only; a project carrying them draws a warning.
function withoutWatchPlugins(preset) {
  const copy = { ...preset };
  delete copy.watchPlugins;
  return copy;
}
const android = withoutWatchPlugins(require("jest-expo/android/jest-preset"));
const web = withoutWatchPlugins(require("jest-expo/web/jest-preset"));

const tests = ["<rootDir>/src/**/*.test.ts?(x)", "<rootDir>/test/**/*.test.ts?(x)"];
const transformIgnorePatterns = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/react-native-skia|react-native-reanimated|react-native-worklets|zustand|@tanstack/.*|standard-navigation))",
];

// Tests bound to the native side: Skia's canvas test environment, and the device keychain that
// these tests read back (in a browser the key store is encrypted IndexedDB, tested on its own).
const NATIVE_ONLY = [
  "/src/reader/pageTurn/pageCurlShader\\.test\\.ts$",
  "/src/reader/document/readerFont\\.test\\.ts$",
  "/src/reader/pageTurn/curlKit\\.test\\.ts$",
  "/src/service/storeSession\\.test\\.ts$",
  "/src/service/accounts\\.test\\.ts$",
  "/src/service/syncCollection\\.test\\.ts$",
  "/src/service/syncCloud\\.test\\.ts$",
  "/test/serviceLayer\\.integration\\.test\\.ts$",
  "/test/collectionSync\\.integration\\.test\\.ts$",
  "/test/twoDevices\\.integration\\.test\\.ts$",
];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...android,
      displayName: "android",
      rootDir: __dirname,
      setupFiles: [...(android.setupFiles ?? []), "<rootDir>/test/setup.ts"],
      setupFilesAfterEnv: [...(android.setupFilesAfterEnv ?? []), "<rootDir>/test/setupTimeouts.ts"],
      testMatch: [
        ...tests,
        "<rootDir>/src/**/*.test.android.ts?(x)",
        "<rootDir>/test/**/*.test.android.ts?(x)",
      ],
      transformIgnorePatterns,
    },
    {
      // React Native Testing Library reads React Native's own host components, which under
      // react-native-web are DOM elements it cannot see: its screen tests run on Android only. Web
      // screen tests (`*.test.web.tsx`) render through react-dom and query the document instead;
      // the logic, service and web-layer tests run in both.
      ...web,
      displayName: "web",
      rootDir: __dirname,
      setupFiles: [...(web.setupFiles ?? []), "<rootDir>/test/setup.ts", "<rootDir>/test/setupWeb.ts"],
      setupFilesAfterEnv: [...(web.setupFilesAfterEnv ?? []), "<rootDir>/test/setupTimeouts.ts"],
      testMatch: [
        "<rootDir>/src/**/*.test.ts",
        "<rootDir>/test/**/*.test.ts",
        "<rootDir>/src/**/*.web.test.tsx",
        "<rootDir>/src/**/*.test.web.ts?(x)",
        "<rootDir>/test/**/*.test.web.ts?(x)",
      ],
      testPathIgnorePatterns: [...web.testPathIgnorePatterns, ...NATIVE_ONLY],
      transformIgnorePatterns,
    },
  ],
};
