/**
 * The recorder over a real marks file in a temporary folder, on its own and under the real runtime; the
 * reader over small marks files written by hand.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createRuntimeRig, RUNTIME_TEST_SESSION_ID, RUNTIME_TEST_START_MS, SPOKEN_TRANSCRIPT, startRecording } from "../testing/dictation-runtime-fixtures";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { MalformedLifecycleBenchmarkLineError, readLifecycleBenchmarkMarksFromJsonl } from "./lifecycle-benchmark-marks";
import { sanitizeLifecycleBenchmarkPayload } from "./lifecycle-benchmark-payload";
import {
  createLifecycleBenchmarkRecorderFromEnv,
  LIFECYCLE_BENCHMARK_PATH_ENV,
  LIFECYCLE_BENCHMARK_RUN_ID_ENV,
  LifecycleBenchmarkRecorder,
} from "./lifecycle-benchmark-recorder";

const newDir = useTempUserDataDirs("zelvan-benchmark-marks-");
/**
 * Months count from 0 in Date.UTC, so this is 2 January 2026, 03:04:05.067 UTC; the default run
 * ids expected below are this instant, or a few milliseconds later, in ISO form.
 */
const CREATED_AT = Date.UTC(2026, 0, 2, 3, 4, 5, 67);

/**
 * Parses each line of a marks file. The final line feed is asserted first and then cut off,
 * because split would otherwise give an empty last element, on which JSON.parse throws.
 */
function fileLines(file: string): unknown[] {
  const text = fs.readFileSync(file, "utf8");
  expect(text.endsWith("\n")).toBe(true);
  return text.slice(0, -1).split("\n").map((line) => JSON.parse(line) as unknown);
}

describe("the benchmark recorder", () => {
  it("appends one whole line per mark, fields in order, creating the folder", () => {
    const file = path.join(newDir(), "deep", "er", "marks.jsonl");
    // A variable rather than a constant, so that the clock can move between the creation of the
    // recorder and its marks.
    let clock = CREATED_AT;
    const recorder = new LifecycleBenchmarkRecorder({ filePath: file, now: () => clock });
    expect(recorder.runId).toBe("run-2026-01-02T03:04:05.067Z");
    // The run id was fixed in the constructor, so moving the clock now changes only the time of
    // later marks: they get CREATED_AT + 500 while the run id keeps .067Z.
    clock += 500;
    recorder.mark({ sessionId: "s-1", name: "trigger_received" });
    // This entry brings its own time and run id, and both win over the recorder's. Its transcript
    // is no known payload field and must be missing from the line.
    recorder.mark({ sessionId: null, name: "model_check_finished", atMs: 42, payload: { modelState: "ready", statusDetail: "ready", transcript: "no" }, runId: "other" });
    // A time that JSON cannot carry takes the clock's.
    recorder.mark({ sessionId: "s-1", name: "recording_active", atMs: Number.NaN });
    const text = fs.readFileSync(file, "utf8");
    // The raw text is compared here, because the order of the fields would be lost once the line
    // is parsed. The entry had no payload, which is written as an empty object.
    expect(text.split("\n")[0]).toBe(
      `{"benchmark":"local_dictation_lifecycle","version":1,"runId":"run-2026-01-02T03:04:05.067Z","sessionId":"s-1","name":"trigger_received","atMs":${CREATED_AT + 500},"payload":{}}`,
    );
    expect(fileLines(file).slice(1)).toEqual([
      { benchmark: "local_dictation_lifecycle", version: 1, runId: "other", sessionId: null, name: "model_check_finished", atMs: 42, payload: { model_state: "ready", status_detail: "ready" } },
      expect.objectContaining({ name: "recording_active", atMs: CREATED_AT + 500 }),
    ]);
  });

  it("starts a new launch's lines on a line of their own after a writer killed mid-line", () => {
    const file = path.join(newDir(), "marks.jsonl");
    const whole = `{"benchmark":"local_dictation_lifecycle","version":1,"runId":"r","sessionId":null,"name":"a","atMs":1,"payload":{}}`;
    // Stops inside a key and has no line feed after it, which is the state that makes the recorder
    // look at the last byte of the file and put a line feed before its first mark.
    const torn = `{"benchmark":"local_dictation_lifecycle","vers`;
    fs.writeFileSync(file, `${whole}\n${torn}`);
    const recorder = new LifecycleBenchmarkRecorder({ filePath: file, runId: "next", now: () => CREATED_AT });
    recorder.mark({ sessionId: "s-1", name: "trigger_received" });
    recorder.mark({ sessionId: "s-1", name: "recording_active" });
    const lines = fs.readFileSync(file, "utf8").split("\n");
    expect(lines[0]).toBe(whole);
    expect(lines[1]).toBe(torn);
    expect(lines.slice(2, 4).map((line) => (JSON.parse(line) as { name: string }).name)).toEqual(["trigger_received", "recording_active"]);
    // An empty fifth element means that the file ends in one line feed and that the second mark
    // added no blank line: only the first append of a recorder may begin with a line feed.
    expect(lines[4]).toBe("");
    // The reader still refuses the torn line, and says which one it is.
    expect(() => readLifecycleBenchmarkMarksFromJsonl(file)).toThrow(/^Line 2 /);
  });

  // The recorder does not catch file errors, so the one who calls mark has to be ready for them;
  // the runtime test further down shows that side.
  it("lets a failed append reach its caller", () => {
    const folder = newDir();
    // The marks file's folder is a file: neither the folder nor the file can be made.
    fs.writeFileSync(path.join(folder, "taken"), "");
    const recorder = new LifecycleBenchmarkRecorder({ filePath: path.join(folder, "taken", "marks.jsonl"), runId: "r" });
    // Making the folder fails before anything is appended. Either code is accepted, as the one
    // reported for a path blocked by a file can differ.
    expect(() => recorder.mark({ sessionId: null, name: "model_check_started" })).toThrow(/ENOTDIR|EEXIST/);
  });

  // A runId of null stands for "no recorder is made". The env is a function of the file because
  // the temporary folder is created only inside the test.
  const ENV_CASES: Array<{ case: string; env: (file: string) => Record<string, string | undefined>; runId: string | null }> = [
    { case: "no path variable", env: () => ({ [LIFECYCLE_BENCHMARK_RUN_ID_ENV]: "r-1" }), runId: null },
    { case: "an empty path", env: () => ({ [LIFECYCLE_BENCHMARK_PATH_ENV]: "" }), runId: null },
    { case: "a path and no run id", env: (file) => ({ [LIFECYCLE_BENCHMARK_PATH_ENV]: file }), runId: "run-2026-01-02T03:04:05.067Z" },
    { case: "an empty run id", env: (file) => ({ [LIFECYCLE_BENCHMARK_PATH_ENV]: file, [LIFECYCLE_BENCHMARK_RUN_ID_ENV]: "" }), runId: "" },
    { case: "a run id", env: (file) => ({ [LIFECYCLE_BENCHMARK_PATH_ENV]: file, [LIFECYCLE_BENCHMARK_RUN_ID_ENV]: "bench-7" }), runId: "bench-7" },
  ];

  it.each(ENV_CASES)("from the environment: $case", ({ env, runId }) => {
    const file = path.join(newDir(), "marks.jsonl");
    const recorder = createLifecycleBenchmarkRecorderFromEnv({ env: env(file), now: () => CREATED_AT });
    if (runId === null) {
      expect(recorder).toBeNull();
      return;
    }
    // The optional call cannot hide a missing recorder: without a mark there would be no file, and
    // the read on the next line would throw.
    recorder?.mark({ sessionId: null, name: "model_check_started" });
    expect(readLifecycleBenchmarkMarksFromJsonl(file)).toEqual([expect.objectContaining({ runId, name: "model_check_started" })]);
  });

  it("puts two launches with one run id under that run, and gives launches without it a run each", () => {
    const file = path.join(newDir(), "marks.jsonl");
    // Each call builds a new recorder on the same file, as a new launch would. Left out, runId
    // puts an undefined value in the environment, which gives the default id just as an unset
    // variable does.
    const launch = (at: number, runId?: string) => {
      const env = { [LIFECYCLE_BENCHMARK_PATH_ENV]: file, [LIFECYCLE_BENCHMARK_RUN_ID_ENV]: runId };
      createLifecycleBenchmarkRecorderFromEnv({ env, now: () => at })?.mark({ sessionId: null, name: "model_check_started" });
    };
    launch(CREATED_AT, "shared");
    launch(CREATED_AT + 1, "shared");
    launch(CREATED_AT + 2);
    launch(CREATED_AT + 3);
    // The last two ids are the creation times 67 + 2 and 67 + 3 milliseconds, so launches a single
    // millisecond apart are still separate runs.
    expect(readLifecycleBenchmarkMarksFromJsonl(file).map((mark) => mark.runId)).toEqual([
      "shared",
      "shared",
      "run-2026-01-02T03:04:05.069Z",
      "run-2026-01-02T03:04:05.070Z",
    ]);
  });
});

describe("the benchmark recorder under the runtime", () => {
  it("receives every runtime mark of a dictation, sanitised, and never the transcript", async () => {
    const file = path.join(newDir(), "marks.jsonl");
    const recorder = new LifecycleBenchmarkRecorder({ filePath: file, runId: "runtime" });
    // The same recorder and sanitiser as in production code are handed to the runtime; the rig
    // also collects the marks on its own side, which gives the list to compare the file with.
    const rig = createRuntimeRig({ lifecycleBenchmark: recorder, sanitizeLifecycleBenchmarkPayload });
    await startRecording(rig);
    await rig.runtime.stop();
    rig.runtime.beginRenderedResultInsertion(RUNTIME_TEST_SESSION_ID);
    await rig.runtime.completeRenderedResultInsertion(RUNTIME_TEST_SESSION_ID, { method: "direct", verified: false });

    const marks = readLifecycleBenchmarkMarksFromJsonl(file);
    // Equal lists mean that no mark was lost, doubled or reordered on its way to the file; the
    // next check makes sure that the main steps are among them at all.
    expect(marks.map((mark) => mark.name)).toEqual(rig.marks.map((mark) => mark.name));
    expect(marks.map((mark) => mark.name)).toEqual(expect.arrayContaining(["trigger_received", "recording_active", "result_ready", "insertion_attempted", "insertion_finished"]));
    expect(marks.every((mark) => mark.runId === "runtime" && mark.atMs >= RUNTIME_TEST_START_MS)).toBe(true);
    expect(marks.find((mark) => mark.name === "recording_active")).toMatchObject({ sessionId: RUNTIME_TEST_SESSION_ID, payload: { status_detail: "started" } });
    // An exact comparison, unlike the toMatchObject above: nothing besides these two fields may
    // have been written for the insertion.
    expect(marks.find((mark) => mark.name === "insertion_finished")?.payload).toEqual({ insertion_method: "direct", status_detail: "success" });
    // Searches the raw text of the file instead of the parsed marks, so that the transcript would
    // be found in whatever field it had landed.
    expect(fs.readFileSync(file, "utf8")).not.toContain(SPOKEN_TRANSCRIPT);
  });

  it("keeps the dictation going when the append fails, and the collector still hears every mark", async () => {
    const folder = newDir();
    fs.writeFileSync(path.join(folder, "taken"), "");
    // The folder of the marks file is a regular file, so every call of mark throws for the whole
    // dictation.
    const recorder = new LifecycleBenchmarkRecorder({ filePath: path.join(folder, "taken", "marks.jsonl"), runId: "r" });
    const rig = createRuntimeRig({ lifecycleBenchmark: recorder, sanitizeLifecycleBenchmarkPayload });
    await startRecording(rig);
    expect(await rig.runtime.stop()).toMatchObject({ status: "completed", transcript: SPOKEN_TRANSCRIPT });
    expect(rig.marks.map((mark) => mark.name)).toEqual(expect.arrayContaining(["trigger_received", "recording_active", "result_ready"]));
  });
});

describe("reading a marks file", () => {
  // Builds one line that the reader accepts. The given fields are spread last, so a case can spoil
  // exactly one of them and leave the rest valid.
  const VALID = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({ benchmark: "local_dictation_lifecycle", version: 1, runId: "r", sessionId: "s", name: "asr_started", atMs: 5, payload: {}, ...fields });

  // In the skipped shapes each object differs from a valid line in one field, so every check of
  // the reader is met alone. The kept line has a null session and a text as payload, both of which
  // the reader allows. The last three are valid JSON but no records, and so are skipped rather
  // than refused.
  const CASES: Array<{ case: string; text: string; names: string[] }> = [
    { case: "an empty file", text: "", names: [] },
    { case: "blank lines and carriage returns", text: `\r\n${VALID({ name: "a" })}\r\n\r\n   \n${VALID({ name: "b" })}\r\n`, names: ["a", "b"] },
    { case: "no line feed after the last line", text: `${VALID({ name: "a" })}\n${VALID({ name: "b" })}`, names: ["a", "b"] },
    {
      case: "lines of another shape skipped",
      text: [
        VALID({ name: "kept", sessionId: null, payload: "not examined" }),
        VALID({ version: 2 }),
        VALID({ version: "1" }),
        VALID({ sessionId: 7 }),
        VALID({ benchmark: "other" }),
        VALID({ runId: null }),
        VALID({ atMs: "5" }),
        VALID({ name: 3 }),
        "[1,2]",
        "42",
        "null",
      ].join("\n"),
      names: ["kept"],
    },
  ];

  it.each(CASES)("$case", ({ text, names }) => {
    const file = path.join(newDir(), "marks.jsonl");
    fs.writeFileSync(file, text);
    expect(readLifecycleBenchmarkMarksFromJsonl(file).map((mark) => mark.name)).toEqual(names);
  });

  it("fails on a line that is not JSON, naming its line, and on a file that is missing", () => {
    const file = path.join(newDir(), "marks.jsonl");
    fs.writeFileSync(file, `${VALID()}\n\n{"benchmark":"local_dict\n${VALID()}\n`);
    expect(() => readLifecycleBenchmarkMarksFromJsonl(file)).toThrow(MalformedLifecycleBenchmarkLineError);
    expect(() => readLifecycleBenchmarkMarksFromJsonl(file)).toThrow(/^Line 3 of the marks file .* is not JSON/);
    // A missing file is no malformed line: the error of the file system comes through as it is.
    expect(() => readLifecycleBenchmarkMarksFromJsonl(path.join(path.dirname(file), "missing.jsonl"))).toThrow(/ENOENT/);
  });
});
