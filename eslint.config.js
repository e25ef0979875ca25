import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["node_modules/", "hosts/android/"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ["**/*.ts"],
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "no-empty": ["error", { allowEmptyCatch: false }],
    },
  },
  {
    // The core runs on every host: what Node alone offers comes through a port.
    files: ["src/**/*.ts"],
    ignores: ["src/**/*_test.ts"],
    rules: {
      "no-restricted-globals": ["error", "Buffer", "process", "require", "__dirname", "__filename"],
      "no-restricted-imports": ["error", { patterns: ["node:*", "fs", "path", "http", "https"] }],
    },
  },
  {
    files: ["web/**/*.js"],
    languageOptions: { globals: globals.browser, sourceType: "script" },
  },
  {
    files: ["*.js", "**/*.mjs"],
    languageOptions: { globals: globals.node },
  },
);
