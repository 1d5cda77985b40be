/**
 * The lifecycle benchmark's report tool over a million marks (100,000 sessions of ten marks), its time
 * and peak memory beside a baseline that only reads the file and parses every line. Each side runs in a
 * process of its own, so that each peak is its own.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import "./loopback-only";
import { runLifecycleBenchmarkCommand } from "../src/tools/benchmark/lifecycle-benchmark-command";

/**
 * Multiplied by the ten names this gives 1,000,000 marks, the number the baseline checks its parse
 * count against.
 */
const SESSIONS = 100_000;
/**
 * The position in this list sets a mark's time offset, 7 ms per step, so the names must stay in
 * the order in which a session passes through them.
 */
const NAMES = ["trigger_received", "recording_active", "release_received", "audio_finalized", "asr_started", "asr_completed", "result_ready", "result_rendered", "insertion_attempted", "insertion_finished"];
/**
 * Marks whose name has no entry here are written with an empty payload.
 */
const PAYLOADS: Record<string, Record<string, string>> = {
  recording_active: { status_detail: "started" },
  result_ready: { status_detail: "success" },
  result_rendered: { status_detail: "renderer_visible" },
  insertion_finished: { insertion_method: "direct", status_detail: "success" },
};

/**
 * What a measuring child prints as one JSON line and the parent parses back.
 */
interface Figures {
  ms: number;
  peakRssMb: number;
}

/**
 * Writes session by session, ten lines per call, so the full text is never held in memory. Each
 * block ends with a newline, and so does the file.
 */
function generate(file: string): void {
  const fd = fs.openSync(file, "w");
  for (let session = 0; session < SESSIONS; session += 1) {
    // Session 14's third mark gets the base time plus 14,000 + 14 + 1 ms. The remainder shifts a
    // whole session by up to 12 ms and leaves its inner gaps alone; a session spans 63 ms, so
    // sessions 1,000 ms apart never overlap.
    const lines = NAMES.map((name, index) =>
      JSON.stringify({ benchmark: "local_dictation_lifecycle", version: 1, runId: "bench", sessionId: `s-${session}`, name, atMs: 1_750_000_000_000 + session * 1_000 + index * 7 + (session % 13), payload: PAYLOADS[name] ?? {} }),
    );
    fs.writeSync(fd, `${lines.join("\n")}\n`);
  }
  fs.closeSync(fd);
}

/**
 * The clock values are subtracted as bigints before the conversion to a number, which keeps
 * nanosecond precision. The peak covers the process's whole life, start-up and imports included,
 * and Node gives it in kilobytes, hence the division by 1024.
 */
function measure(work: () => void): Figures {
  const start = process.hrtime.bigint();
  work();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  return { ms, peakRssMb: process.resourceUsage().maxRSS / 1024 };
}

/**
 * The same file plays three parts: with a phase and its paths it is a measuring child, otherwise
 * the parent that generates the marks and starts both children.
 */
const [phase, input, output] = process.argv.slice(2);
if (phase === "baseline" && input) {
  console.log(JSON.stringify(measure(() => {
    let parsed = 0;
    // The file's last newline leaves an empty final piece, which is skipped. Counting the parsed
    // values lets the check below notice lost or extra lines.
    for (const line of fs.readFileSync(input, "utf8").split("\n")) if (line.trim() !== "") parsed += JSON.parse(line) === null ? 0 : 1;
    if (parsed !== SESSIONS * NAMES.length) throw new Error(`parsed ${parsed} lines`);
  })));
} else if (phase === "tool" && input && output) {
  console.log(JSON.stringify(measure(() => {
    // The tool's standard output is dropped because the parent reads the figures from this child's
    // output; its error text is passed on for the parent's failure message.
    const status = runLifecycleBenchmarkCommand(["--input", input, "--json", path.join(output, "report.json"), "--csv", path.join(output, "rows.csv")], {
      stdout: () => undefined,
      stderr: (text) => process.stderr.write(text),
    });
    if (status !== 0) throw new Error(`the tool exited with ${status}`);
  })));
} else {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "zelvan-lifecycle-bench-"));
  try {
    const marks = path.join(folder, "marks.jsonl");
    generate(marks);
    const run = (args: string[]): Figures => {
      // Passing on the parent's Node flags lets the child load this file in the same way. The call
      // blocks, so the two measured runs never compete for the machine.
      const child = spawnSync(process.execPath, [...process.execArgv, import.meta.filename, ...args], { encoding: "utf8", maxBuffer: 1 << 20 });
      if (child.status !== 0) throw new Error(`the ${args[0]} run failed: ${child.stderr}`);
      // Only the last line is parsed, so anything printed before the figures does no harm.
      return JSON.parse(child.stdout.trim().split("\n").at(-1) ?? "{}") as Figures;
    };
    const baseline = run(["baseline", marks]);
    const tool = run(["tool", marks, folder]);
    // Sizes have to be read before the cleanup below removes the folder.
    const size = (file: string) => `${(fs.statSync(path.join(folder, file)).size / 1024 / 1024).toFixed(0)} MB`;
    console.log(`marks file: ${SESSIONS * NAMES.length} marks, ${size("marks.jsonl")}; report ${size("report.json")}, CSV ${size("rows.csv")}`);
    console.log(
      `lifecycle-benchmark report: ${tool.ms.toFixed(0)} ms, peak RSS ${tool.peakRssMb.toFixed(0)} MB; ` +
        `baseline read and parse: ${baseline.ms.toFixed(0)} ms, peak RSS ${baseline.peakRssMb.toFixed(0)} MB; ` +
        `ratio ${(tool.ms / baseline.ms).toFixed(2)}× time, ${(tool.peakRssMb / baseline.peakRssMb).toFixed(2)}× memory`,
    );
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
