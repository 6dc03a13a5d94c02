import { defineConfig } from "vitest/config";

/** Browser tests: real Chromium against a real server serving the built app. */
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.test.ts"],
    testTimeout: 120000,
    hookTimeout: 60000,
    // Each file starts its own server and browser; a few at once keep the machine busy, not swamped.
    maxWorkers: 4,
  },
});
