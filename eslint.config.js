import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * What React Native's Hermes lacks (measured on its engine): code that runs there, the core, the
 * shared host logic and the Android host, must do without.
 */
const missingOnHermes = "React Native's Hermes has no such thing";
const hermesMissingGlobals = ["TextDecoder", "FinalizationRegistry", "structuredClone"].map(
  (name) => ({ name, message: missingOnHermes }),
);
const hermesRules = {
  "no-restricted-properties": [
    "error",
    ...["groupBy"].map((property) => ({ object: "Object", property, message: missingOnHermes })),
    ...["PluralRules", "RelativeTimeFormat", "Segmenter", "ListFormat"].map((property) => ({
      object: "Intl",
      property,
      message: missingOnHermes,
    })),
  ],
  "no-restricted-syntax": [
    "error",
    { selector: "MemberExpression[property.name='toSorted']", message: missingOnHermes },
    { selector: "Literal[regex.flags=/v/]", message: `${missingOnHermes}: the RegExp v flag` },
    {
      selector: "NewExpression[callee.name='RegExp'][arguments.1.value=/v/]",
      message: `${missingOnHermes}: the RegExp v flag`,
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/",
      // The packages' builds (the simulator's with its copies of the device window and the
      // sample), and the sample's copy of the page library.
      "build/",
      "packages/*/dist/",
      "web/lib/",
      // The Android app's native project and the checks' output.
      "hosts/android/android/",
      "hosts/android/build/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "no-empty": ["error", { allowEmptyCatch: false }],
    },
  },
  {
    // The code that runs on Hermes.
    files: [
      "src/**/*.ts",
      "hosts/common/**/*.ts",
      "hosts/android/**/*.ts",
      "hosts/android/**/*.tsx",
    ],
    ignores: [
      "**/*_test.ts",
      "**/*_test.tsx",
      "hosts/android/jest/",
      "hosts/android/scripts/",
      "hosts/android/native_check/",
    ],
    rules: { "no-restricted-globals": ["error", ...hermesMissingGlobals], ...hermesRules },
  },
  {
    // The core runs on every host: what Node alone offers comes through a port.
    files: ["src/**/*.ts"],
    ignores: ["src/**/*_test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        "Buffer",
        "process",
        "require",
        "__dirname",
        "__filename",
        ...hermesMissingGlobals,
      ],
      "no-restricted-imports": ["error", { patterns: ["node:*", "fs", "path", "http", "https"] }],
    },
  },
  {
    // jest.mock factories run before the test's imports, so they load their mocks with require.
    files: ["hosts/android/**/*_test.ts", "hosts/android/**/*_test.tsx"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // The Android app's tool configurations are CommonJS, as Metro, Babel and jest load them.
    files: ["hosts/android/*.js"],
    languageOptions: { globals: globals.node, sourceType: "commonjs" },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    // The sample web app: ES modules in the browser.
    files: ["web/**/*.js", "test/e2e/fixtures/{page_library,dev_server,console}/**/*.js"],
    languageOptions: { globals: globals.browser, sourceType: "module" },
  },
  {
    // The device window's page, an ES module in its own browser window.
    files: ["hosts/desktop/device_window/assets/**/*.js"],
    languageOptions: { globals: globals.browser, sourceType: "module" },
  },
  {
    files: ["*.js", "**/*.mjs"],
    languageOptions: { globals: globals.node },
  },
);
