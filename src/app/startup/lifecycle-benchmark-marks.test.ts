/**
 * The lifecycle benchmark in the wired main process: with the path variable set, one dictation through
 * the runtime channels leaves the runtime's marks in the marks file, and the report tool measures it.
 * Neither file holds the dictated text.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {LOCAL_DICTATION_RUNTIME_IPC } from "../../core/common/channel-tables";
import { createPlatformIdentity } from "../../platform/os/platform-identity";
import { wavFileAudio } from "../../platform/recorder/audio-source";
import { createStandInRecorderLoader } from "../../platform/recorder/stand-in-recorder-loader";
import { readLifecycleBenchmarkMarksFromJsonl } from "../../telemetry/lifecycle-benchmark-marks";
import { LIFECYCLE_BENCHMARK_PATH_ENV, LIFECYCLE_BENCHMARK_RUN_ID_ENV } from "../../telemetry/lifecycle-benchmark-recorder";
import { SPEECH_FIXTURE_WAV } from "../../testing/recorder-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { useWiredApps } from "../../testing/wired-app";
import { runLifecycleBenchmarkCommand } from "../../tools/benchmark/lifecycle-benchmark-command";
import { readyForDictation } from "../../testing/dictation-ready-app";

const apps = useWiredApps("zelvan-benchmark-app-");
const newDir = useTempUserDataDirs("zelvan-benchmark-app-files-");
const GIB = 1024 ** 3;
/** A word no text of the app holds, dictated and kept to the end. */
const CANARY = "Wombelquist";
const TRANSCRIPT = `Tell ${CANARY} the numbers are in.`;
const RUNTIME_MARKS = new Set([
  "model_check_started",
  "model_check_finished",
  "trigger_received",
  "recording_active",
  "release_received",
  "audio_finalized",
  "asr_started",
  "asr_completed",
  "result_ready",
  "result_rendered",
  "insertion_attempted",
  "insertion_finished",
]);

describe("the lifecycle benchmark in the app", () => {
  it("writes the runtime's marks of a dictation, which the tool reports, and never its text", async () => {
    const files = newDir();
    const marksFile = path.join(files, "marks", "lifecycle.jsonl");
    const speechWav = path.join(files, "speech.wav");
    fs.copyFileSync(SPEECH_FIXTURE_WAV, speechWav);
    fs.writeFileSync(path.join(files, "speech.txt"), `${TRANSCRIPT}\n`);
    const recorder = createStandInRecorderLoader({ pacing: "immediate", audio: wavFileAudio(speechWav) });
    const app = await apps.start({
      helper: "stand-in",
      bootstrap: {
        platform: createPlatformIdentity({ totalMemoryBytes: 16 * GIB }),
        loadRecorderNative: recorder.loadNative,
        env: { [LIFECYCLE_BENCHMARK_PATH_ENV]: marksFile, [LIFECYCLE_BENCHMARK_RUN_ID_ENV]: "wired" },
      },
    });
    const { bridge } = await readyForDictation(app, { settings: { historyMode: "full-local" }, downloadModels: true });

    const RUNTIME = LOCAL_DICTATION_RUNTIME_IPC;
    const started = (await bridge.invoke(RUNTIME.start, { languages: ["en"] })) as { status: string; sessionId: string };
    expect(started).toMatchObject({ status: "started" });
    expect(await bridge.invoke(RUNTIME.stop, {})).toMatchObject({ status: "completed", transcript: expect.stringContaining(CANARY) });
    expect(await bridge.invoke(RUNTIME.insertRenderedResult, { sessionId: started.sessionId })).toMatchObject({ status: "completed" });
    await app.stop();

    const marks = readLifecycleBenchmarkMarksFromJsonl(marksFile);
    expect(marks.every((mark) => mark.runId === "wired" && RUNTIME_MARKS.has(mark.name))).toBe(true);
    const session = marks.filter((mark) => mark.sessionId === started.sessionId).map((mark) => mark.name);
    expect(session).toEqual(expect.arrayContaining(["trigger_received", "recording_active", "result_ready", "insertion_attempted", "insertion_finished"]));
    expect(marks.some((mark) => mark.sessionId === null && mark.name === "model_check_finished")).toBe(true);

    const reportFile = path.join(files, "report.json");
    const csvFile = path.join(files, "rows.csv");
    const output: string[] = [];
    const status = runLifecycleBenchmarkCommand(["--input", marksFile, "--json", reportFile, "--csv", csvFile], {
      stdout: (text) => output.push(text),
      stderr: (text) => output.push(text),
    });
    expect(status).toBe(0);
    const report = JSON.parse(fs.readFileSync(reportFile, "utf8")) as { rawRows: Array<{ gate: string; session_id: string | null }> };
    const gates = report.rawRows.filter((row) => row.session_id === started.sessionId).map((row) => row.gate);
    expect(gates).toEqual(expect.arrayContaining(["trigger_to_recording_active", "insertion_attempt_to_delivery_complete"]));
    for (const file of [marksFile, reportFile, csvFile]) expect(fs.readFileSync(file, "utf8")).not.toContain(CANARY);
  }, 120_000);
});
