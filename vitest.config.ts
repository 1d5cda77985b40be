import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Both projects share the root's set-up: the pages are built once before the run, and every worker guards
// against connections outside this machine.
const OUTSIDE_CONNECTION_GUARD = "./src/testing/outside-connection-guard.setup.ts";

export default defineConfig({
  test: {
    pool: "forks",
    globalSetup: ["./src/testing/build-pages.global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: ["default", "./src/testing/summary-reporter.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["src/**/*.test.ts", "lint/**/*.test.ts", "e2e/**/*.test.ts"],
          environment: "node",
          setupFiles: [OUTSIDE_CONNECTION_GUARD],
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: "components",
          include: ["src/**/*.test.tsx"],
          environment: "happy-dom",
          setupFiles: [OUTSIDE_CONNECTION_GUARD, "./src/testing/component-test.setup.ts"],
        },
      },
    ],
  },
});
