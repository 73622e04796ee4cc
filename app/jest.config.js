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

// One naming for where a test runs, the platform after `.test` as module files carry theirs:
// `x.test.ts` runs in both projects; `x.test.web.ts(x)` on the web only; `x.test.android.ts(x)` and
// `x.test.native.ts(x)` on Android only (Skia's canvas environment, or the device keychain these
// tests read back: in a browser the key store is encrypted IndexedDB, tested on its own).
const roots = "<rootDir>/{src,test}/**";
const transformIgnorePatterns = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/react-native-skia|react-native-reanimated|react-native-worklets|zustand|@tanstack/.*|standard-navigation))",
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
      testMatch: [`${roots}/*.test.ts?(x)`, `${roots}/*.test.{android,native}.ts?(x)`],
      transformIgnorePatterns,
    },
    {
      // React Native Testing Library reads React Native's own host components, which under
      // react-native-web are DOM elements it cannot see: its screen tests run on Android only. Web
      // screen tests (`*.test.web.tsx`) render through react-dom and query the document instead;
      // logic and service tests run in both, the web layer's own in this one.
      ...web,
      displayName: "web",
      rootDir: __dirname,
      setupFiles: [...(web.setupFiles ?? []), "<rootDir>/test/setup.ts", "<rootDir>/test/setupWeb.ts"],
      setupFilesAfterEnv: [...(web.setupFilesAfterEnv ?? []), "<rootDir>/test/setupTimeouts.ts"],
      testMatch: [`${roots}/*.test.ts`, `${roots}/*.test.web.ts?(x)`],
      transformIgnorePatterns,
    },
  ],
};
