/**
 * Keeps a benchmark on this machine: any connection to an address outside it is refused, and a benchmark
 * that tried one exits with a failure even when the refused call's error was caught on the way.
 * `bench/support.ts` loads it, and `bench/run-all.ts` loads it first into every benchmark's process.
 */
import { installOutsideConnectionGuard, takeRefusals } from "../src/testing/outside-connection-guard";

installOutsideConnectionGuard();

process.on("exit", () => {
  const refused = takeRefusals();
  if (refused.length === 0) return;
  for (const error of refused) console.error(error.message);
  process.exitCode = 1;
});
