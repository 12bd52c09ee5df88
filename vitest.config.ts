import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "happy-dom",
          include: ["prod/**/*.test.ts", "legacy/**/*.test.ts", "kit/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "sim",
          environment: "node",
          include: ["sim/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
    ],
    benchmark: { include: ["**/*.bench.ts"], exclude: ["node_modules/**"] },
  },
});
