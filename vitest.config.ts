import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*_test.ts",
      "hosts/desktop/**/*_test.ts",
      "hosts/common/**/*_test.ts",
      "test/**/*_test.ts",
    ],
    // The end-to-end tests run the simulator's bundle, as `npm start` does.
    globalSetup: ["test/build_simulator.ts"],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
