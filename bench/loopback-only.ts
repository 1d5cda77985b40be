/**
 * Keeps a benchmark on this machine: any connection to an address outside it is refused, and a benchmark
 * that tried one exits with a failure even when the refused call's error was caught on the way. So is
 * every Node process the benchmark starts, through the environment it inherits; the browsers it starts
 * resolve no outside name by their launch options. `bench/support.ts` loads it, and `bench/run-all.ts`
 * loads it first into every benchmark's process.
 */
import "../src/testing/outside-connection-guard-process";
import { guardChildProcesses } from "../src/testing/outside-connection-guard-children";

guardChildProcesses();
