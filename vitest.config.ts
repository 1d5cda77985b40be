import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "lint/**/*.test.ts", "e2e/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    globalSetup: ["./src/testing/build-pages.global-setup.ts"],
    setupFiles: ["./src/testing/outside-connection-guard.setup.ts", "./src/testing/private-home.setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: ["default", "./src/testing/summary-reporter.ts"],
  },
});
