import type { Reporter, TestModule } from "vitest/node";

/**
 * Ends every test run with one line "N passed, N failed" so that CI and people read the same count.
 * A module that failed without a failed test of its own (it did not load, or a hook failed and its tests
 * were skipped) counts as one failure, so a broken file never looks green.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    for (const testModule of testModules) {
      let failedInModule = 0;
      for (const test of testModule.children.allTests()) {
        const state = test.result().state;
        if (state === "passed") passed += 1;
        else if (state === "failed") failedInModule += 1;
      }
      failed += testModule.state() === "failed" ? Math.max(failedInModule, 1) : failedInModule;
    }
    failed += unhandledErrors.length;
    process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
  }
}
