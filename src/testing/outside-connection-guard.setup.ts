/**
 * Loaded by the test runner into every test worker: no test reaches an address outside this machine, and a
 * refused connection fails the test that made it even when the code under test caught the error. The Node
 * processes a test starts are guarded too, and fail at their exit when they tried.
 */
import { afterAll, afterEach } from "vitest";
import { installOutsideConnectionGuard, takeRefusals } from "./outside-connection-guard";
import { guardChildProcesses } from "./outside-connection-guard-children";

installOutsideConnectionGuard();
guardChildProcesses();

function failOnRefusals(): void {
  const refused = takeRefusals();
  if (refused.length > 0) {
    throw new Error(refused.map((error) => error.message).join("\n"), { cause: refused[0] });
  }
}

afterEach(failOnRefusals);
afterAll(failOnRefusals);
