/*
 * Sets the lint rules for the whole workspace and guards the border between app and service.
 * Shared rule sets come first and narrower blocks follow, because a later block overrides an
 * earlier one for the files both match. Two of those blocks restrict imports: one for what the
 * service may take from the app, one for app modules that must stay free of UI frameworks.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/.expo/**",
      "**/web-build/**",
      "**/coverage/**",
      "**/playwright-report/**",
      "**/test-results/**",
      "e2e/screenshots/**",
      "server/data/**",
      "app/public/**",
      "app/expo-env.d.ts",
      "**/*.generated.ts",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // The service reaches the app through its front door only (the import rules test says the same
    // for the whole graph; this says it where the import is written).
    files: ["server/**/*.{ts,tsx,js,mjs}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(@nuvra/app(?!/shared$)(/.*)?|(.*/)?app/src(/.*)?)$",
              message: "The service imports the app only through @nuvra/app/shared.",
            },
          ],
        },
      ],
    },
  },
  {
    // What the service runs from the app stays plain: no React, React Native or Expo.
    files: ["app/src/shared.ts", "app/src/state/**/*.{ts,tsx}", "app/src/platform/firstPaintContract.ts"],
    ignores: ["**/*.test.*"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "react",
                "react/**",
                "react-dom",
                "react-dom/**",
                "react-native",
                "react-native/**",
                "react-native-*",
                "@react-native*/**",
                "expo",
                "expo/**",
                "expo-*",
                "@expo/**",
                "@expo-google-fonts/**",
              ],
              message:
                "The service runs this module under Node: keep React, React Native and Expo out of it.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.{js,cjs,mjs}"],
    languageOptions: { globals: { ...globals.node } },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);
