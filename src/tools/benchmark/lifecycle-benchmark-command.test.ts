/**
 * The report tool as a user runs it: the package's command in a child process, with its exit status, its
 * standard streams and the files it writes; its report files against the report they hold; and the marks
 * file after a writer was killed in the middle of its appends.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../testing/seeded-random";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { readLifecycleBenchmarkMarksFromJsonl, type LifecycleBenchmarkMark } from "../../telemetry/lifecycle-benchmark-marks";
import { runLifecycleBenchmarkCommand } from "./lifecycle-benchmark-command";
import { writeLifecycleBenchmarkReport } from "./lifecycle-benchmark-files";

/**
 * Three levels up from this folder; the child processes run from here, whatever directory the
 * tests were started in.
 */
const REPO_ROOT = path.resolve(import.meta.dirname, "..", "..", "..");
const TOOL = path.join(REPO_ROOT, "src", "tools", "benchmark", "lifecycle-benchmark.mjs");
const APPENDER = path.join(REPO_ROOT, "src", "testing", "lifecycle-marks-appender.ts");
/**
 * Spelled out here, not imported, so a change to the printed usage text has to be made in this
 * test as well.
 */
const USAGE = "Usage: lifecycle-benchmark --input <marks.jsonl> --json <report.json> [--csv <rows.csv>]\n";
const newDir = useTempUserDataDirs("zelvan-benchmark-tool-");

/** A marks line; the fields may break the format, as a newer version or a hand edit would. */
function line(fields: Partial<Record<keyof LifecycleBenchmarkMark, unknown>>): string {
  // The given fields come last and so replace the defaults, even with a value of the wrong type.
  // JSON.stringify escapes line breaks inside a text, so each mark stays on one line of the file.
  return JSON.stringify({ benchmark: "local_dictation_lifecycle", version: 1, runId: "r", sessionId: "s", name: "trigger_received", atMs: 0, payload: {}, ...fields });
}

/** A small marks file: one session, written with CRLF, with a second-version line and a numeric session id. */
const FIXTURE = [
  line({ name: "trigger_received", atMs: 100 }),
  line({ name: "recording_active", atMs: 112, payload: { status_detail: "started" } }),
  line({ name: "recording_active", atMs: 999, version: 2 }),
  line({ name: "recording_active", atMs: 999, sessionId: 4 }),
  "",
  line({ name: "insertion_attempted", atMs: 300 }),
  line({ name: "insertion_finished", atMs: 345, payload: { insertion_method: "direct", status_detail: "success" } }),
].join("\r\n");

/**
 * Resolves for any exit status, so that a test can check a failure as well; it rejects only when
 * the process reports an error, such as not starting at all.
 */
function runTool(args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The arguments go to the same Node binary as an array, without a shell, so temporary paths
    // with spaces need no quoting.
    const child = spawn(process.execPath, [TOOL, ...args], { cwd: REPO_ROOT, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.on("error", reject);
    // "close" comes after both output streams have ended, whereas "exit" may come while output is
    // still on its way and would cut the collected texts short.
    child.on("close", (status) => resolve({ status, stdout, stderr }));
  });
}

describe("the lifecycle-benchmark command", () => {
  it("reports a marks file: the summary on standard output, the JSON report and the CSV rows", async () => {
    const folder = newDir();
    const input = path.join(folder, "marks.jsonl");
    fs.writeFileSync(input, FIXTURE);
    // path.join resolves the ".." as text, giving report.json directly in the folder, so no "out"
    // directory has to exist.
    const json = path.join(folder, "out", "..", "report.json");
    const csv = path.join(folder, "rows.csv");
    const run = await runTool(["--input", input, "--json", json, "--csv", csv]);
    expect(run).toMatchObject({ status: 0, stderr: "" });
    // The durations are 112 - 100 = 12 and 345 - 300 = 45. With one row per gate, both percentiles
    // are that row's duration.
    const summary = {
      trigger_to_recording_active: { count: 1, p50_ms: 12, p95_ms: 12 },
      insertion_attempt_to_delivery_complete: { count: 1, p50_ms: 45, p95_ms: 45 },
    };
    // Of the six marks in the fixture, the second-version line and the one with a numeric session
    // id are not counted, which leaves 4. Had the second-version mark counted, it would be the
    // latest recording_active and the first duration would be 899.
    expect(JSON.parse(run.stdout)).toEqual({ input, json, csv, raw_rows: 2, summary, marks_read: 4 });
    // Parsing and printing again keeps the key order, so this pins the layout itself: indented by
    // 2, with one line feed at the end.
    expect(run.stdout).toBe(`${JSON.stringify(JSON.parse(run.stdout), null, 2)}\n`);
    const report = JSON.parse(fs.readFileSync(json, "utf8")) as { rawRows: unknown[]; summary: unknown };
    expect(report.summary).toEqual(summary);
    // Three entries and no empty fourth one: the CSV ends without a line feed. Missing texts leave
    // empty cells, so the first row ends in two bare commas.
    expect(fs.readFileSync(csv, "utf8").split("\n")).toEqual([
      "benchmark,version,run_id,session_id,gate,start_mark,end_mark,start_ms,end_ms,duration_ms,status_detail,insertion_method,model_state",
      "local_dictation_lifecycle,1,r,s,trigger_to_recording_active,trigger_received,recording_active,100,112,12,started,,",
      "local_dictation_lifecycle,1,r,s,insertion_attempt_to_delivery_complete,insertion_attempted,insertion_finished,300,345,45,success,direct,",
    ]);
  });

  // In the last case "--input" takes "--json" as its value and "r.json" is then a stray word, so
  // the JSON path is missing although its option was typed.
  const USAGE_CASES = [[], ["--input", "marks.jsonl"], ["--json", "r.json", "--csv", "r.csv"], ["--input", "--json", "r.json"]];

  it.each(USAGE_CASES)("prints the usage and exits with 2 for %j, touching nothing", async (...args: string[]) => {
    const folder = newDir();
    // Only the file names contain a dot. They are moved into the temporary folder, so that a file
    // written by mistake would show up in the directory check below.
    const run = await runTool(args.map((arg) => (arg.includes(".") ? path.join(folder, arg) : arg)));
    expect(run).toEqual({ status: 2, stdout: "", stderr: USAGE });
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it("fails on a line that is not JSON, with the error on standard error, and writes nothing", async () => {
    const folder = newDir();
    const input = path.join(folder, "marks.jsonl");
    // The first line is a valid mark, so the failure must come from the second, and the message
    // has to count lines from 1.
    fs.writeFileSync(input, `${line({})}\nnot json\n`);
    const json = path.join(folder, "report.json");
    const csv = path.join(folder, "rows.csv");
    // The marks are read before any output file is opened. If that order changed, opening the
    // report for writing would empty this earlier one.
    fs.writeFileSync(json, "earlier report");
    const run = await runTool(["--input", input, "--json", json, "--csv", csv]);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe("");
    expect(run.stderr).toMatch(/^lifecycle-benchmark: Line 2 of the marks file .* is not JSON/);
    expect(fs.readFileSync(json, "utf8")).toBe("earlier report");
    expect(fs.existsSync(csv)).toBe(false);
  });

  it("fails on a missing marks file and on a report that cannot be written", () => {
    const folder = newDir();
    const errors: string[] = [];
    // Runs the command within the test process; the summary is dropped and each error text becomes
    // one entry, so the last check also proves one message per failure.
    const streams = { stdout: () => undefined, stderr: (text: string) => errors.push(text) };
    expect(runLifecycleBenchmarkCommand(["--input", path.join(folder, "none.jsonl"), "--json", path.join(folder, "r.json")], streams)).toBe(1);
    const input = path.join(folder, "marks.jsonl");
    // An empty marks file is valid input and gives an empty report, so the second failure can only
    // come from writing into a folder that does not exist.
    fs.writeFileSync(input, "");
    expect(runLifecycleBenchmarkCommand(["--input", input, "--json", path.join(folder, "no", "such", "r.json")], streams)).toBe(1);
    expect(errors).toEqual([expect.stringMatching(/ENOENT.*none\.jsonl/), expect.stringMatching(/ENOENT.*r\.json/)]);
  });
});

describe("the report files", () => {
  it("hold exactly the report indented by 2, and CSV cells quoted where they must be", () => {
    const folder = newDir();
    const input = path.join(folder, "marks.jsonl");
    // A comma, double quotes and a line feed are characters that force a CSV cell into quotes.
    const odd = { runId: 'run,"7"', sessionId: "line\nbreak" };
    fs.writeFileSync(
      input,
      [
        line({ ...odd, name: "model_check_started", atMs: 1 }),
        line({ ...odd, name: "model_check_finished", atMs: 3, payload: { modelState: "ready, warm", statusDetail: "ready" } }),
        line({ sessionId: null, name: "model_check_started", atMs: 5 }),
        line({ sessionId: null, name: "model_check_finished", atMs: 9 }),
      ].join("\n"),
    );
    const json = path.join(folder, "report.json");
    const csv = path.join(folder, "rows.csv");
    // The old text is longer than the new rows, so a write that did not truncate the file would
    // leave its tail behind.
    fs.writeFileSync(csv, "an older, longer file that must be replaced whole\n".repeat(10));
    const report = writeLifecycleBenchmarkReport({ marksPath: input, jsonPath: json, csvPath: csv });
    // The writer puts the JSON together piece by piece; comparing with a single JSON.stringify
    // catches a wrong comma, indent or key order in the hand-written parts.
    expect(fs.readFileSync(json, "utf8")).toBe(`${JSON.stringify(report, null, 2)}\n`);
    const lines = fs.readFileSync(csv, "utf8").split("\n");
    // Run "r" sorts before the other run, so the rows come out in reverse of the file. The line
    // feed inside the quoted session id is split here too, which is why the second row takes two
    // entries.
    expect(lines.slice(1)).toEqual([
      "local_dictation_lifecycle,1,r,,existing_ready_model_check_on_app_launch,model_check_started,model_check_finished,5,9,4,,,",
      'local_dictation_lifecycle,1,"run,""7""","line',
      'break",existing_ready_model_check_on_app_launch,model_check_started,model_check_finished,1,3,2,ready,,"ready, warm"',
    ]);
    // Without rows the JSON writer takes a branch of its own for the empty array, and the CSV is
    // the bare header. Both files also replace the longer ones written above.
    const empty = path.join(folder, "empty.jsonl");
    fs.writeFileSync(empty, "");
    const emptyReport = writeLifecycleBenchmarkReport({ marksPath: empty, jsonPath: json, csvPath: csv });
    expect(fs.readFileSync(json, "utf8")).toBe(`${JSON.stringify(emptyReport, null, 2)}\n`);
    expect(fs.readFileSync(csv, "utf8")).toBe(lines[0]);
  });
});

describe("a marks file whose writer was killed", () => {
  /** Starts the appender, and kills it outright `delayMs` after it has begun appending. */
  function appendUntilKilled(file: string, runId: string, delayMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ["--import", "tsx", APPENDER, file, runId], { cwd: REPO_ROOT, stdio: ["ignore", "pipe", "pipe"] });
      let stderr = "";
      // The delay starts at the first output, not at the spawn, so slow process start-up does not
      // use it up before anything is appended.
      child.stdout.once("data", () => setTimeout(() => child.kill("SIGKILL"), delayMs));
      child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
      child.on("error", reject);
      // Only an end by SIGKILL counts. An appender that finished or crashed by itself would leave
      // the file untested against a kill, so that rejects with what it wrote to standard error.
      child.on("exit", (_code, signal) => (signal === "SIGKILL" ? resolve() : reject(new Error(`the appender ended by itself: ${stderr}`))));
    });
  }

  it("keeps every whole mark through the kills, and the tool reports on it or names the torn line", async () => {
    const random = seededRandom(52);
    const folder = newDir();
    const file = path.join(folder, "marks.jsonl");
    const parses = (line: string) => {
      try {
        JSON.parse(line);
        return true;
      } catch {
        return false;
      }
    };
    // Whole lines counted in the round before; all rounds append to the same file.
    let marks = 0;
    for (let round = 0; round < 6; round += 1) {
      await appendUntilKilled(file, `kill-${round}`, Math.floor(random() * 40));
      // A kill can stop an append part-way (the system may end a write at a page boundary): at most the
      // last line is torn, and a later launch starts its lines on a line of their own.
      const lines = fs.readFileSync(file, "utf8").split("\n");
      // The text after the last line feed: empty when the last append was completed, otherwise an
      // append that stopped before its line feed.
      const tail = lines.pop();
      const torn = lines.filter((line) => !parses(line));
      // Nothing repairs the file between rounds, so torn lines add up: after the third round, up
      // to three are allowed.
      expect(torn.length + (tail === "" ? 0 : 1)).toBeLessThanOrEqual(round + 1);
      const whole = lines.length - torn.length;
      // Strictly more than before, so each round must add a whole mark and may not cost an earlier
      // one.
      expect(whole).toBeGreaterThan(marks);
      marks = whole;
      const output: string[] = [];
      const status = runLifecycleBenchmarkCommand(["--input", file, "--json", path.join(folder, "report.json")], {
        stdout: (text) => output.push(text),
        stderr: (text) => output.push(text),
      });
      if (torn.length === 0 && tail === "") {
        expect(status).toBe(0);
        expect(JSON.parse(output.join(""))).toMatchObject({ marks_read: marks });
        // Reads the file directly as well, so the tool's count is checked against the reader and
        // the test's own count.
        expect(readLifecycleBenchmarkMarksFromJsonl(file)).toHaveLength(marks);
      } else {
        // A line that is not JSON fails the read, and the message says which line it is.
        const firstTorn = tail !== "" && torn.length === 0 ? lines.length + 1 : lines.findIndex((line) => !parses(line)) + 1;
        expect(status).toBe(1);
        expect(output.join("")).toContain(`Line ${firstTorn} `);
      }
    }
  }, 120_000);
});
