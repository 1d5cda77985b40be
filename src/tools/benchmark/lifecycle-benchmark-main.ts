/** Entry of the "lifecycle-benchmark" report tool, run apart from the application. */
import { runLifecycleBenchmarkCommand } from "./lifecycle-benchmark-command";

process.exitCode = runLifecycleBenchmarkCommand(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
});
