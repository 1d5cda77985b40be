import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Both projects share the root's set-up: the pages are built once before the run, every worker guards
// against connections outside this machine, and every worker has a home folder of its own.
const WORKER_SETUP = ["./src/testing/outside-connection-guard.setup.ts", "./src/testing/private-home.setup.ts"];

export default defineConfig({
  test: {
    pool: "forks",
    globalSetup: ["./src/testing/build-pages.global-setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A page or a child process can lag well past a second while the whole suite runs beside it; a poll
    // gives up only when the state it waits for is plainly not coming.
    expect: { poll: { timeout: 15_000 } },
    reporters: ["default", "./src/testing/summary-reporter.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["src/**/*.test.ts", "lint/**/*.test.ts", "e2e/**/*.test.ts"],
          environment: "node",
          setupFiles: WORKER_SETUP,
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: "components",
          include: ["src/**/*.test.tsx"],
          environment: "happy-dom",
          setupFiles: [...WORKER_SETUP, "./src/testing/component-test.setup.ts"],
        },
      },
    ],
  },
});
