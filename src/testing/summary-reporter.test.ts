/*
 * Feeds hand-built modules straight to the reporter's end-of-run hook and compares the text it
 * writes to stdout with the expected counts, so no nested test run is needed.
 */
import { describe, expect, it, vi } from "vitest";
import type { TestModule } from "vitest/node";
import SummaryReporter from "./summary-reporter";

type State = "passed" | "failed" | "skipped" | "pending";

/** A module as the reporter reads it: its state and its tests' states. */
function moduleOf(state: "passed" | "failed", tests: State[]): TestModule {
  const allTests = tests.map((testState) => ({ result: () => ({ state: testState }) }));
  // The cast hides that only these two members exist; a reporter that reads more of a module needs
  // them added here.
  return { state: () => state, children: { allTests: () => allTests } } as unknown as TestModule;
}

function summaryOf(modules: TestModule[], unhandled: unknown[] = []): string {
  const write = vi.spyOn(process.stdout, "write").mockImplementation(() => true);
  try {
    new SummaryReporter().onTestRunEnd(modules, unhandled);
    // Takes the last write and trims its surrounding newlines; with no write this yields
    // "undefined", which matches no row.
    return String(write.mock.calls.at(-1)?.[0]).trim();
  } finally {
    // Runs even if the reporter throws, or stdout would stay muted for later tests.
    write.mockRestore();
  }
}

describe("the summary line", () => {
  it.each<[string, TestModule[], unknown[], string]>([
    ["passing and failing tests", [moduleOf("failed", ["passed", "failed", "skipped"])], [], "1 passed, 1 failed"],
    ["a module that did not load", [moduleOf("failed", [])], [], "0 passed, 1 failed"],
    ["a failed hook that skipped every test", [moduleOf("failed", ["skipped", "skipped"])], [], "0 passed, 1 failed"],
    ["an error outside any test", [moduleOf("passed", ["passed"])], [new Error("late")], "1 passed, 1 failed"],
  ])("counts %s", (_label, modules, unhandled, line) => {
    expect(summaryOf(modules, unhandled)).toBe(line);
  });
});
