/*
 * Drives the model download reporter with hand-built statuses on a fake clock and checks the
 * user-flow records it sends. Statuses go in through the rig, which sets the time and then calls
 * observe; a recording flow collects the results in order. Sessions are numbered as they are
 * created, so an id in an assertion also tells whether the reporter kept a session or opened a new
 * one. Sends that reject and a resolver that throws are checked through the logger instead.
 */
import { describe, expect, it } from "vitest";
import { encodeFileKey, getLocalDictationModelIdFromFileKey } from "../models/common/model-file-key";
import { makeEmptyStatus, type ModelDownloadFileState, type ModelDownloadState, type ModelDownloadStatus } from "../models/common/model-download-status";
import { createRecordingLogger } from "../testing/recording-logger";
import { createRecordingUserFlow } from "../testing/recording-user-flow";
import { createLocalDictationModelDownloadTelemetryReporter, clampPct, type ModelDownloadTelemetryReporterOptions } from "./model-download-reporter";

/**
 * VOICE and VOICE_VOCAB are two files of the same model and version, so the reporter must count
 * them as one model; LLM is a second model.
 */
const VOICE = encodeFileKey("parakeet-tdt-0.6b-v3", "1", "model.bin");
const VOICE_VOCAB = encodeFileKey("parakeet-tdt-0.6b-v3", "1", "vocab.txt");
const LLM = encodeFileKey("qwen3-1.7b", "2", "weights.gguf");

type FileSpec = [fileName: string, sizeBytes: number, downloadedBytes: number, status?: ModelDownloadFileState];

/**
 * Builds a status whose totals are the sums over its files. A file without a given state is
 * "ready" once its downloaded bytes reach its size, otherwise "downloading"; extra is spread last
 * and so overrides anything computed here.
 */
function status(state: ModelDownloadState, files: FileSpec[], extra: Partial<ModelDownloadStatus> = {}): ModelDownloadStatus {
  const mapped = files.map(([fileName, sizeBytes, downloadedBytes, fileStatus]) => ({
    fileName,
    sizeBytes,
    checksum: "x",
    downloadedBytes,
    status: fileStatus ?? (downloadedBytes >= sizeBytes ? "ready" : "downloading"),
  }));
  return {
    ...makeEmptyStatus("local", 0),
    state,
    files: mapped,
    totalBytes: mapped.reduce((sum, file) => sum + file.sizeBytes, 0),
    downloadedBytes: mapped.reduce((sum, file) => sum + file.downloadedBytes, 0),
    ...extra,
  };
}

/**
 * Options are spread last, so a test can replace any default. The empty environment keeps the
 * switch on the machine running the tests from changing the results.
 */
function rig(options: Partial<ModelDownloadTelemetryReporterOptions> = {}) {
  let nowMs = 0;
  let ids = 0;
  const flow = createRecordingUserFlow();
  const reporter = createLocalDictationModelDownloadTelemetryReporter({
    telemetryService: flow,
    env: {},
    // Reads the variable at call time, so a later at() moves the clock of a reporter that already
    // exists.
    now: () => nowMs,
    // The first session is session-1; a failed session followed by a new download gives session-2.
    newSessionId: () => `session-${++ids}`,
    resolveModelId: getLocalDictationModelIdFromFileKey,
    ...options,
  });
  return {
    flow,
    reporter,
    at(seconds: number, next: ModelDownloadStatus) {
      // The time is set before observe, because the reporter takes its timestamps while handling
      // the status.
      nowMs = seconds * 1000;
      reporter.observe(next);
    },
    // Strips the common prefix, so a whole run can be compared as a short list of names.
    short: () => flow.records.map((record) => record.type.replace("local_dictation_model_download_", "")),
  };
}

describe("the model download reporter", () => {
  it("starts a session with every model, then one progress event for the first", () => {
    const r = rig();
    // Noted before the download starts, because the trigger is reported in the started event.
    r.reporter.noteTrigger("user_initiated");
    r.at(0, status("downloading", [[VOICE, 100, 0], [LLM, 100, 0]]));
    expect(r.short()).toEqual(["started", "progress"]);
    expect(r.flow.records[0]).toEqual({
      type: "local_dictation_model_download_started",
      status: "other",
      event: { download_session_id: "session-1", total_models: 2, model_names: "parakeet-tdt-0.6b-v3,qwen3-1.7b", trigger: "user_initiated" },
    });
    // Only the first model's bytes count here: bytes_total is 100 although the two files add up to
    // 200. model_index starts at 1.
    expect(r.flow.records[1]?.event).toEqual({
      download_session_id: "session-1",
      model_id: "parakeet-tdt-0.6b-v3",
      model_index: 1,
      total_models: 2,
      model_progress_pct: 0,
      overall_progress_pct: 0,
      models_completed: 0,
      bytes_downloaded: 0,
      bytes_total: 100,
    });
    // The first model has not moved, so the event that follows three seconds later belongs to the
    // second one.
    r.at(3, status("downloading", [[VOICE, 100, 0], [LLM, 100, 0]]));
    expect(r.flow.records.at(-1)?.event).toMatchObject({ model_id: "qwen3-1.7b", model_index: 2 });
  });

  it("groups a model's files and sends milestones by bucket, growth and interval", () => {
    const r = rig();
    // Pairs of seconds and percent. 4 stays in the first ten-percent bucket, 12 opens the next, 19
    // is still inside it, and 20 opens another, which leaves 0, 12 and 20.
    const pcts: Array<[number, number]> = [[0, 0], [5, 4], [8, 12], [9, 19], [12, 20]];
    // Each file holds half of the 100 bytes, so pct / 2 in both adds up to pct for the model.
    for (const [seconds, pct] of pcts) r.at(seconds, status("downloading", [[VOICE, 50, pct / 2], [VOICE_VOCAB, 50, pct / 2]]));
    const progress = r.flow.records.filter((record) => record.type.endsWith("_progress"));
    expect(progress.map((record) => record.event.model_progress_pct)).toEqual([0, 12, 20]);
    expect(progress[0]?.event.bytes_total).toBe(100);
  });

  // 6 and 18 fall in buckets already reported and send nothing. 24 and 30 lie in different buckets
  // and are both sent, so a growth of 6 points in 3 s is enough.
  it("gives a model rising 6 % every 3 s at most one event per bucket", () => {
    const r = rig();
    for (let step = 0; step <= 17; step += 1) {
      // The last step would be 102, so it is capped at 100, and the file turns ready with it.
      const pct = Math.min(100, step * 6);
      r.at(step * 3, status("downloading", [[VOICE, 100, pct, pct === 100 ? "ready" : "downloading"]]));
    }
    const progress = r.flow.records.filter((record) => record.type.endsWith("_progress"));
    expect(progress.map((record) => record.event.model_progress_pct)).toEqual([0, 12, 24, 30, 42, 54, 60, 72, 84, 90, 100]);
  });

  it("caps the progress events of one model", () => {
    // With one-point steps, the ten percentages from 0 to 9 each open a bucket, so only the limit
    // of 3 holds the count down.
    const r = rig({ progressMilestoneStepPct: 1, progressMinDeltaPct: 1, progressMaxEventsPerModel: 3 });
    for (let pct = 0; pct < 10; pct += 1) r.at(pct * 3, status("downloading", [[VOICE, 100, pct]]));
    expect(r.short().filter((type) => type === "progress")).toHaveLength(3);
  });

  // The pause sends nothing and does not end the session. The voice model is done at 4 s, hence
  // its 4000 ms, and the total of 10000 ms includes the paused time.
  it("keeps the session through a pause and completes each model once", () => {
    const r = rig();
    r.at(0, status("downloading", [[VOICE, 100, 10], [LLM, 100, 0]]));
    r.at(2, status("paused", [[VOICE, 100, 10], [LLM, 100, 0]]));
    r.at(4, status("downloading", [[VOICE, 100, 100], [LLM, 100, 0]]));
    // The voice model is still ready here but was completed at 4 s, so this status completes the
    // second model and then the session.
    r.at(10, status("ready", [[VOICE, 100, 100], [LLM, 100, 100]]));
    expect(r.short()).toEqual(["started", "progress", "progress", "model_completed", "model_completed", "completed"]);
    expect(new Set(r.flow.records.map((record) => record.event.download_session_id))).toEqual(new Set(["session-1"]));
    expect(r.flow.records[3]?.event).toMatchObject({ model_id: "parakeet-tdt-0.6b-v3", duration_ms: 4000 });
    expect(r.flow.records.at(-1)?.event).toEqual({ download_session_id: "session-1", total_models: 2, total_duration_ms: 10000 });
  });

  it("sends nothing for a ready status without a session, and forgets a session silently on idle", () => {
    const r = rig();
    r.at(0, status("ready", [[VOICE, 100, 100]]));
    expect(r.flow.records).toEqual([]);
    r.at(1, status("downloading", [[VOICE, 100, 10]]));
    // Idle drops the session without a failed or completed event, so the ready status after it
    // finds none and sends nothing.
    r.at(2, status("idle", [[VOICE, 100, 10]]));
    r.at(3, status("ready", [[VOICE, 100, 100]]));
    expect(r.short()).toEqual(["started", "progress"]);
  });

  it("fails once per session with the network code upper-cased, and starts afresh after", () => {
    const r = rig();
    r.at(0, status("downloading", [[VOICE, 100, 30]]));
    // The code is trimmed as well as upper-cased, and the current file's name leads to the model
    // id.
    r.at(1, status("error", [[VOICE, 100, 30]], { errorNetworkCode: " econnreset ", currentFileName: VOICE }));
    // A second error with another code adds no event, since this session has already failed.
    r.at(2, status("error", [[VOICE, 100, 30]], { errorNetworkCode: "etimedout" }));
    expect(r.flow.records.at(-1)).toEqual({
      type: "local_dictation_model_download_failed",
      status: "other",
      event: { download_session_id: "session-1", total_models: 1, model_id: "parakeet-tdt-0.6b-v3", error_code: "ECONNRESET" },
    });
    expect(r.short()).toEqual(["started", "progress", "failed"]);
    r.reporter.noteTrigger("auto_resume");
    r.at(5, status("downloading", [[VOICE, 100, 30]]));
    // The new session sends started and then progress, so started is the second record from the
    // end.
    expect(r.flow.records.at(-2)?.event).toMatchObject({ download_session_id: "session-2", trigger: "auto_resume" });
  });

  // A ready status directly after an error opens no new session: the completion events still go
  // out, under session-1.
  it("completes under the failed session's id when ready follows a failure", () => {
    const r = rig();
    r.at(0, status("downloading", [[VOICE, 100, 30]]));
    r.at(1, status("error", [[VOICE, 100, 30]]));
    r.at(2, status("ready", [[VOICE, 100, 100]]));
    expect(r.short()).toEqual(["started", "progress", "failed", "model_completed", "completed"]);
    expect(r.flow.records.at(-1)?.event.download_session_id).toBe("session-1");
  });

  // A failure is reported without a session if a file error, a network code or downloaded bytes
  // show that a download took place; a file that is merely missing does not. A blank code becomes
  // DOWNLOAD_FAILED, and in the last case the ready voice model is passed over for the unfinished
  // one.
  it.each<[string, ModelDownloadStatus, Record<string, unknown> | null]>([
    ["no sign of a download", status("error", [[VOICE, 100, 0, "missing"]]), null],
    ["a file error", status("error", [[VOICE, 100, 0, "error"], [LLM, 10, 0, "missing"]]), { total_models: 2, model_id: "parakeet-tdt-0.6b-v3", error_code: "DOWNLOAD_FAILED" }],
    ["a network code only", status("error", [[LLM, 10, 0, "missing"]], { errorNetworkCode: "enotfound" }), { model_id: "qwen3-1.7b", error_code: "ENOTFOUND" }],
    ["a blank network code and bytes", status("error", [[VOICE, 100, 100, "ready"], [LLM, 10, 5]], { errorNetworkCode: "  " }), { model_id: "qwen3-1.7b", error_code: "DOWNLOAD_FAILED" }],
  ])("without a session, a failure with %s", (_case, failing, expected) => {
    const r = rig();
    r.at(0, failing);
    // The same status again must not add a second failure, so one record is expected after two
    // calls.
    r.at(1, failing);
    if (expected === null) expect(r.flow.records).toEqual([]);
    else {
      expect(r.flow.records).toHaveLength(1);
      expect(r.flow.records[0]?.event).toMatchObject({ download_session_id: "session-1", ...expected });
    }
  });

  // The resolver gets no model id from this name, yet the file must still be counted, so the raw
  // name stands in for the model.
  it("groups a file name that does not decode under its own name", () => {
    const r = rig();
    r.at(0, status("downloading", [["not|a|key%", 10, 0]]));
    expect(r.flow.records[0]?.event.model_names).toBe("not|a|key%");
  });

  it("reads the switch at every status", () => {
    // The value is matched after trimming and without regard to case.
    const env: Record<string, string | undefined> = { ZELVAN_DICTATION_MODEL_DOWNLOAD_TELEMETRY: " OFF " };
    const r = rig({ env });
    r.at(0, status("downloading", [[VOICE, 100, 0]]));
    r.at(1, status("ready", [[VOICE, 100, 100]]));
    expect(r.flow.records).toEqual([]);
    // Changes the object the reporter already holds; the next status starts a session, so the
    // switch was not read just once at creation.
    env.ZELVAN_DICTATION_MODEL_DOWNLOAD_TELEMETRY = "yes";
    r.at(2, status("downloading", [[VOICE, 100, 0]]));
    expect(r.short()).toEqual(["started", "progress"]);
  });

  it("logs a rejected send and a failing resolver, never throwing", async () => {
    const logger = createRecordingLogger();
    const failing = createLocalDictationModelDownloadTelemetryReporter({
      telemetryService: { recordUserFlow: () => Promise.reject(new TypeError("closed")) },
      env: {},
      logger,
      // Throws inside observe itself, before anything is sent, so this reporter logs one observe
      // failure and no emit failure.
      resolveModelId: () => {
        throw new RangeError("bad key");
      },
    });
    expect(() => failing.observe(status("downloading", [[VOICE, 1, 0]]))).not.toThrow();
    const rejecting = createLocalDictationModelDownloadTelemetryReporter({
      telemetryService: { recordUserFlow: () => Promise.reject(new TypeError("closed")) },
      env: {},
      logger,
    });
    rejecting.observe(status("downloading", [[VOICE, 1, 0]]));
    // The rejections are handled in microtasks after observe returns; these two turns let the
    // handlers log before the entries are read.
    await Promise.resolve();
    await Promise.resolve();
    // The logged error is the error's class name; "closed" and "bad key" do not appear.
    expect(logger.entries.map((entry) => [entry.message, entry.fields])).toEqual([
      ["local-dictation:model-download-telemetry-observe-failed", { error: "RangeError" }],
      ["local-dictation:model-download-telemetry-emit-failed", { eventType: "local_dictation_model_download_started", error: "TypeError" }],
      ["local-dictation:model-download-telemetry-emit-failed", { eventType: "local_dictation_model_download_progress", error: "TypeError" }],
    ]);
  });

  // Non-finite values give 0, even positive infinity, which is not treated as a full 100. Halves
  // round up: 12.5 gives 13 and 12.49 gives 12.
  it.each([
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-3, 0],
    [12.5, 13],
    [12.49, 12],
    [140, 100],
  ])("clampPct(%d) is %d", (value, expected) => {
    expect(clampPct(value)).toBe(expected);
  });
});
