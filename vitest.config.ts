/*
 * Splits the tests into two projects that inherit the 20-second timeout through extends. Files
 * under tests/database match both include lists and so run twice.
 */
import { defineConfig } from "vitest/config";

/**
 * The sqlite project must exclude tests/e2e, since names ending in .e2e.test.ts also match its
 * tests pattern.
 */
export default defineConfig({
  test: {
    testTimeout: 20000,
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
