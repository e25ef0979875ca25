import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*_test.ts",
      "hosts/desktop/**/*_test.ts",
      "hosts/common/**/*_test.ts",
      "test/**/*_test.ts",
      "packages/*/test/**/*_test.ts",
    ],
    // The end-to-end tests run the simulator's bundle, as `npm start` does, and pages that
    // import the page library's build.
    globalSetup: ["test/build_bundles.ts"],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
