/*
 * Splits the tests by folder into two projects: edition and kit tests get a simulated DOM,
 * simulator and script tests run in plain Node.
 */
import { defineConfig } from "vitest/config";

/**
 * Inline projects don't inherit root test options without `extends`, so each repeats the setup
 * file and timeout; a test in a new top-level folder runs only once a glob here matches it.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "happy-dom",
          setupFiles: ["vitest.setup.ts"],
          testTimeout: 20_000,
          include: ["prod/**/*.test.ts", "legacy/**/*.test.ts", "kit/**/*.test.ts"],
          benchmark: { include: ["prod/**/*.bench.ts", "legacy/**/*.bench.ts", "kit/**/*.bench.ts"] },
        },
      },
      {
        test: {
          name: "sim",
          environment: "node",
          setupFiles: ["vitest.setup.ts"],
          testTimeout: 20_000,
          include: ["sim/**/*.test.ts", "scripts/**/*.test.ts"],
          benchmark: { include: ["sim/**/*.bench.ts"] },
        },
      },
    ],
  },
});
