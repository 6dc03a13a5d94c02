import { defineConfig } from "vitest/config";
import { PREACT } from "./vite.config.js";

export default defineConfig({
  resolve: {
    alias: [
      // Its module build, so that its own imports of React go through the same aliases.
      {
        find: /^@testing-library\/react$/,
        replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
      },
      ...PREACT,
    ],
  },
  test: {
    testTimeout: 20000,
    // The testing library goes through the same aliases as the views it draws.
    server: { deps: { inline: ["@testing-library/react"] } },
    projects: [
      {
        extends: true,
        test: {
          name: "sqlite",
          include: [
            "src/**/*.test.ts",
            "src/**/*.test.tsx",
            "server/**/*.test.ts",
            "tests/**/*.test.ts",
          ],
          exclude: ["tests/e2e/**", "tests/cluster/**", "node_modules/**"],
        },
      },
      {
        // The database's tests again, and the cluster's, on PostgreSQL.
        extends: true,
        test: {
          name: "postgres",
          include: ["tests/database/**/*.test.ts", "tests/cluster/**/*.test.ts"],
          env: { KAVORA_TEST_STORE: "postgres" },
          globalSetup: ["tests/helpers/postgres-setup.ts"],
        },
      },
    ],
  },
});
