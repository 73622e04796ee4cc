/*
 * Builds the lint rules for the whole repository as one ordered list, in which a later entry
 * overrides an earlier one for the files both match.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * The first object must hold nothing but ignores: with another key beside it, the patterns would
 * stop applying to the other entries. The two file-specific blocks come after the recommended sets
 * so their settings win.
 */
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
    files: ["**/*.{js,cjs,mjs}"],
    languageOptions: { globals: { ...globals.node } },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);
