import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*_test.ts",
      "hosts/desktop/**/*_test.ts",
      "hosts/common/**/*_test.ts",
      "test/**/*_test.ts",
    ],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
