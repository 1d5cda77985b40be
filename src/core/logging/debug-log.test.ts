/*
 * Runs the debug log through the real logger: installing sets the sink, logged events pass through
 * it to the app log and then to the debug file, and closing ends the stream. The debug file is
 * written through a stream, so each test closes it before reading. Options, stream and failure
 * flag are shared module state, which closing clears except for the options. The path and the line
 * layout are checked directly, without a file.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { getLogger } from "../common/logger";
import { resetProcessWideState } from "../../testing/process-wide-state";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { installLocalDictationAppLog } from "./app-log";
import {
  formatDebugLogLine,
  getLocalDictationDebugLogPath,
  installLocalDictationDebugLog,
  closeDebugLog,
} from "./debug-log";

const tempDir = useTempUserDataDirs();

afterEach(() => resetProcessWideState());

/** The debug log's lines are on disk once its stream has ended. */
async function settle(): Promise<void> {
  // This also lets go of the sink, so it has to come after the last event a test wants written.
  await closeDebugLog();
}

describe("debug log path", () => {
  // The rows follow the order of choice: the specific variable, the general one, the development
  // file, then none. An empty variable counts as not set, which "??" alone would not do.
  it.each([
    [{ ZELVAN_LOCAL_DICTATION_DEBUG_LOG_PATH: "/a.log", ZELVAN_DEBUG_LOG_PATH: "/b.log" }, false, "/a.log"],
    [{ ZELVAN_LOCAL_DICTATION_DEBUG_LOG_PATH: "", ZELVAN_DEBUG_LOG_PATH: "/b.log" }, false, "/b.log"],
    [{}, true, path.join("/work-dir", "debug.log")],
    [{}, false, null],
  ])("env %j, development %s → %s", (env, isDevelopmentBuild, expected) => {
    expect(getLocalDictationDebugLogPath({ env, isDevelopmentBuild, cwd: "/work-dir" })).toBe(expected);
  });
});

describe("installation", () => {
  it("hands the path to the recorder unless it already has one", () => {
    // Installation writes the recorder's path into the very object it is given, so a separate one
    // keeps process.env unchanged.
    const env: NodeJS.ProcessEnv = { ZELVAN_DEBUG_LOG_PATH: path.join(tempDir(), "d.log") };
    installLocalDictationDebugLog({ env });
    expect(env.QUARN_RECORDER_LOG_FILE_PATH).toBe(env.ZELVAN_DEBUG_LOG_PATH);
    const preset: NodeJS.ProcessEnv = { ZELVAN_DEBUG_LOG_PATH: "/x.log", QUARN_RECORDER_LOG_FILE_PATH: "/mine.log" };
    installLocalDictationDebugLog({ env: preset });
    expect(preset.QUARN_RECORDER_LOG_FILE_PATH).toBe("/mine.log");
  });

  it("writes buffered and new events to both logs, redacted, with errors in full only in the debug log", async () => {
    const root = tempDir();
    const debugPath = path.join(root, "nested", "debug.log");
    getLogger("local-dictation").info("buffered before install", { memoryGb: 16 });
    // The app log must be in place before the sink: the buffered event is handed over when the
    // sink is installed, and without an installed app log it would reach the debug log only.
    installLocalDictationAppLog({ baseDir: path.join(root, "logs") });
    installLocalDictationDebugLog({ env: { ZELVAN_LOCAL_DICTATION_DEBUG_LOG_PATH: debugPath } });
    const failure = Object.assign(new Error("disk full"), { code: "ENOSPC" });
    getLogger("local-dictation").warn("local-dictation:settings-write-failed", { failure, apiKey: "sk-1", durationMs: 5 });
    await settle();

    const debugText = fs.readFileSync(debugPath, "utf8");
    // The app log runs on the real clock here, so a run across UTC midnight can leave two files;
    // all of them are joined.
    const appText = fs.readdirSync(path.join(root, "logs")).map((name) => fs.readFileSync(path.join(root, "logs", name), "utf8")).join("");
    for (const text of [debugText, appText]) {
      expect(text.indexOf("buffered before install")).toBeLessThan(text.indexOf("settings-write-failed"));
      expect(text).not.toContain("sk-1");
    }
    expect(debugText).toContain("disk full");
    // The debug log turns the fields into a structured body before redacting them, which keeps the
    // error's text; the app log redacts the raw fields and keeps just the code.
    expect(debugText).toMatch(/ WARN local-dictation local-dictation:settings-write-failed failure: disk full, durationMs: 5 fields=/);
    expect(appText).not.toContain("disk full");
    expect(appText).toContain('"failure":{"code":"ENOSPC"}');
  });

  it("switches the debug log off for good when its folder cannot be made, while the app log goes on", async () => {
    const root = tempDir();
    // A file where the folder should be makes mkdirSync fail, and that sets the failure flag.
    fs.writeFileSync(path.join(root, "blocker"), "");
    installLocalDictationAppLog({ baseDir: path.join(root, "logs") });
    installLocalDictationDebugLog({ env: { ZELVAN_DEBUG_LOG_PATH: path.join(root, "blocker", "debug.log") } });
    getLogger("local-dictation").info("first");
    // With the file gone the folder could now be made, so its absence at the end shows that the
    // second event did not try again.
    fs.rmSync(path.join(root, "blocker"));
    getLogger("local-dictation").info("second");
    await settle();
    expect(fs.existsSync(path.join(root, "blocker"))).toBe(false);
    const appFiles = fs.readdirSync(path.join(root, "logs"));
    const appText = fs.readFileSync(path.join(root, "logs", appFiles[0] ?? ""), "utf8");
    expect(appText).toContain("first");
    expect(appText).toContain("second");
  });
});

describe("closing", () => {
  // Taking the last word of a line works because these events have one-word messages and no
  // fields.
  const messagesIn = (file: string) =>
    fs.readFileSync(file, "utf8").trim().split("\n").map((line) => line.split(" ").at(-1));

  it("ends the file: later events wait for the next installation and go to its file", async () => {
    const root = tempDir();
    const [first, second] = [path.join(root, "first.log"), path.join(root, "second.log")];
    installLocalDictationDebugLog({ env: { ZELVAN_DEBUG_LOG_PATH: first } });
    getLogger("local-dictation").info("first");
    // An open stream is reused without another look at the path, so the second path takes effect
    // only because the first stream is let go here.
    await closeDebugLog();
    getLogger("local-dictation").info("between");
    installLocalDictationDebugLog({ env: { ZELVAN_DEBUG_LOG_PATH: second } });
    getLogger("local-dictation").info("second");
    await closeDebugLog();
    expect(messagesIn(first)).toEqual(["first"]);
    expect(messagesIn(second)).toEqual(["between", "second"]);
  });

  it("forgets a failure, so that the next installation writes again", async () => {
    const root = tempDir();
    fs.writeFileSync(path.join(root, "blocker"), "");
    installLocalDictationDebugLog({ env: { ZELVAN_DEBUG_LOG_PATH: path.join(root, "blocker", "debug.log") } });
    getLogger("local-dictation").info("lost");
    // Installing alone does not reset the failure flag; closing does. The sink had already taken
    // "lost" when the folder could not be made, so that event does not return in the new file.
    await closeDebugLog();
    const working = path.join(root, "debug.log");
    installLocalDictationDebugLog({ env: { ZELVAN_DEBUG_LOG_PATH: working } });
    getLogger("local-dictation").info("written");
    await closeDebugLog();
    expect(messagesIn(working)).toEqual(["written"]);
  });
});

describe("debug line", () => {
  // Redaction comes before the limit of three: transcript is dropped first and takes no place, so
  // a, b and c are previewed, and d appears only in the full fields.
  it("previews at most three redacted fields and writes the rest in full", () => {
    const line = formatDebugLogLine({
      level: "debug",
      namespace: "desktop:input-service",
      message: "[InputService] state",
      fields: { a: 1, transcript: "secret", b: "two", c: [1], d: 4 },
      previewFields: { a: 1, transcript: "secret", b: "two", c: [1], d: 4 },
      timestamp: Date.UTC(2026, 0, 2),
    });
    expect(line).toBe(
      '2026-01-02T00:00:00.000Z DEBUG desktop:input-service [InputService] state a: 1, b: two, c: [1] fields={"a":1,"b":"two","c":[1],"d":4}\n',
    );
  });
});
