/**
 * The guard for a whole process: loaded first into a benchmark's process, and preloaded into every Node
 * process a test or benchmark starts. Nothing outside this machine is reached, and a process that tried
 * exits with a failure.
 */
import { failExitOnRefusals, installOutsideConnectionGuard } from "./outside-connection-guard";

installOutsideConnectionGuard();
failExitOnRefusals();
