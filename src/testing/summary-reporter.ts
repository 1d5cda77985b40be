import type { Reporter, TestModule } from "vitest/node";

/**
 * Ends every test run with one line "N passed, N failed" so that CI and people read the same count.
 * A module that fails to load (no test ran) counts as one failure, so a broken file never looks green.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    for (const testModule of testModules) {
      let ran = 0;
      for (const test of testModule.children.allTests()) {
        const state = test.result().state;
        if (state === "passed") passed += 1;
        else if (state === "failed") failed += 1;
        ran += 1;
      }
      if (ran === 0 && testModule.state() === "failed") failed += 1;
    }
    failed += unhandledErrors.length;
    process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
  }
}
