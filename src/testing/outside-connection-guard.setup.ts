/**
 * Loaded by the test runner into every test worker: no test reaches an address outside this machine, and a
 * refused connection fails the test that made it even when the code under test caught the error.
 */
import { afterAll, afterEach } from "vitest";
import { installOutsideConnectionGuard, takeRefusals } from "./outside-connection-guard";

installOutsideConnectionGuard();

function failOnRefusals(): void {
  const refused = takeRefusals();
  if (refused.length > 0) {
    throw new Error(refused.map((error) => error.message).join("\n"), { cause: refused[0] });
  }
}

afterEach(failOnRefusals);
afterAll(failOnRefusals);
