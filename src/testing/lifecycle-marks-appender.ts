/**
 * A child process for the marks file's crash test: appends the runtime's marks of one dictation after
 * another through the real recorder, in an endless loop, until it is killed. It prints "appending" once
 * the first dictation's marks are in the file. Payloads vary in length, so that a kill can fall inside a
 * long line as well as a short one.
 *
 * Usage: node --import tsx lifecycle-marks-appender.ts <marks file> <run id>
 */
import { LifecycleBenchmarkRecorder } from "../telemetry/lifecycle-benchmark-recorder";

const [filePath, runId] = process.argv.slice(2);
if (!filePath || runId === undefined) throw new Error("usage: lifecycle-marks-appender <marks file> <run id>");

const NAMES = ["trigger_received", "recording_active", "release_received", "audio_finalized", "asr_started", "asr_completed", "result_ready", "result_rendered", "insertion_attempted", "insertion_finished"];
const recorder = new LifecycleBenchmarkRecorder({ filePath, runId });

for (let session = 0; ; session += 1) {
  const sessionId = `${runId}-s${session}`;
  for (const [index, name] of NAMES.entries()) {
    recorder.mark({ sessionId, name, atMs: 1_000 * session + index, payload: { insertionMethod: "m".repeat((session * 7 + index * 13) % 129), statusDetail: "success" } });
  }
  if (session === 0) process.stdout.write("appending\n");
}
