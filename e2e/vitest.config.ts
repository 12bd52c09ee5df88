/*
 * Sets up the browser end-to-end run under Node: one global setup, at most four parallel workers,
 * one-minute limits.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    benchmark: { include: ["e2e/**/*.bench.ts"] },
    globalSetup: ["e2e/global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
