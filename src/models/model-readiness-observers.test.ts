/*
 * Feeds sequences of model statuses to the two observers and checks when each one reacts. The
 * reporter sends telemetry at most once per phase, while the attention observer asks for the dock
 * at every change from not startable to startable. Both keep state between calls, so the order of
 * statuses within a test decides the outcome, and each test builds its own observers. Failures of
 * the telemetry service or the dock must not escape from observe.
 */
import { describe, expect, it, vi } from "vitest";
import type { LogFields } from "../core/common/logger";
import { flushPromises } from "../testing/fake-timers";
import { makeModelFile, makeModelStatus, withFileTotals } from "../testing/model-setup-fixtures";
import type { ModelDownloadStatus } from "./common/model-download-status";
import { createLocalDictationModelReadinessReporter, type UserFlowRecord } from "./model-readiness-reporter";
import { createLocalDictationModelReadyAttention } from "./model-ready-attention";

const checking = makeModelStatus({ state: "checking" });
const ready = makeModelStatus({ state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true });
/**
 * The voice file has 100 of its 400 bytes, so the reporter gives 25 percent; the 4,000 bytes of
 * the language file do not count towards it.
 */
const voiceAt25 = withFileTotals(
  makeModelStatus({
    state: "downloading",
    currentOperation: "install",
    files: [
      makeModelFile("qwen3-asr", "voice", { sizeBytes: 400, downloadedBytes: 100, status: "downloading" }),
      makeModelFile("llm", "language", { sizeBytes: 4_000, downloadedBytes: 0, status: "missing" }),
    ],
  }),
);

/**
 * The argument decides how the telemetry call ends; by default it resolves.
 */
function setUpReporter(recordUserFlow: (record: UserFlowRecord) => Promise<unknown> = async () => ({
  status: "recorded",
})) {
  const records: UserFlowRecord[] = [];
  const warnings: { message: string; fields: LogFields | undefined }[] = [];
  const reporter = createLocalDictationModelReadinessReporter({
    telemetryService: {
      recordUserFlow: (record) => {
        // The record is kept before the call is passed on, so records also lists attempts that
        // fail.
        records.push(record);
        return recordUserFlow(record);
      },
    },
    logger: { info: vi.fn(), error: vi.fn(), warn: (message, fields) => warnings.push({ message, fields }) },
  });
  return { reporter, records, warnings };
}

describe("model readiness reporter", () => {
  it("reports launch once on the first settled status and nothing more for a launch that was ready", () => {
    const { reporter, records } = setUpReporter();
    // The two checking statuses are skipped as transient, so the first ready status makes the
    // launch report. No settled status was ever not ready, hence no became_ready report follows.
    for (const status of [checking, checking, ready, ready]) reporter.observe(status);
    expect(records).toEqual([
      {
        type: "local_dictation_model_readiness",
        status: "other",
        event: { phase: "launch", download_state: "ready", can_start_dictation: true, voice_progress_pct: null },
        omitAccountIdentity: true,
      },
    ]);
  });

  it("reports became_ready once, the first time the set turns startable after it was seen not ready", () => {
    const { reporter, records } = setUpReporter();
    const verifying = { ...voiceAt25, state: "verifying" } as const;
    // The first status gives the launch report and marks the set as seen not ready; verifying is
    // skipped, and ready then gives became_ready. The second fall and rise adds nothing, because
    // each phase is reported once for the reporter's lifetime.
    for (const status of [voiceAt25, verifying, ready, voiceAt25, ready]) reporter.observe(status);
    expect(records.map((record) => record.event)).toEqual([
      { phase: "launch", download_state: "downloading", can_start_dictation: false, voice_progress_pct: 25 },
      { phase: "became_ready", download_state: "ready", can_start_dictation: true, voice_progress_pct: null },
    ]);
  });

  it("counts a startable status that is still checking as settled", () => {
    const { reporter, records } = setUpReporter();
    // The transient states are skipped only while dictation cannot start, so this status is
    // reported despite "checking".
    reporter.observe({ ...checking, canStartLocalDictationNow: true });
    expect(records.map((record) => record.event.phase)).toEqual(["launch"]);
  });

  it("logs a record that fails, by the error's name, and keeps observing", async () => {
    const { reporter, records, warnings } = setUpReporter((record) =>
      record.event.phase === "launch" ? Promise.reject(new TypeError("queue closed")) : Promise.resolve({}),
    );
    reporter.observe(voiceAt25);
    // The rejection reaches the logger through a promise callback, so the warning exists only
    // after pending promises have run.
    await flushPromises();
    expect(warnings).toEqual([{ message: "local-dictation:model-readiness-telemetry-failed", fields: { error: "TypeError" } }]);

    // This service throws during the call instead of returning a rejected promise, which takes the
    // reporter's other failure path. The thrown value is no Error, so its type is logged in place
    // of a name. The warnings array is shared with the first reporter, which puts this entry at
    // index 1.
    const throwing = createLocalDictationModelReadinessReporter({
      telemetryService: {
        recordUserFlow: () => {
          throw "not an error";
        },
      },
      logger: { info: vi.fn(), error: vi.fn(), warn: (message, fields) => warnings.push({ message, fields }) },
    });
    expect(() => throwing.observe(ready)).not.toThrow();
    await flushPromises();
    expect(warnings[1]).toEqual({ message: "local-dictation:model-readiness-telemetry-failed", fields: { error: "string" } });

    // The launch phase counts as reported although its record failed: it is not sent again, and
    // the next phase still goes out.
    reporter.observe(ready);
    expect(records.map((record) => record.event.phase)).toEqual(["launch", "became_ready"]);
  });

  it("reports no voice percent for a status whose voice view cannot be made", () => {
    const { reporter, records } = setUpReporter();
    // The cast lets through a status with hardly any fields. A throw while working out the
    // percentage becomes null, so the launch report is still sent.
    reporter.observe({ state: "idle", canStartLocalDictationNow: false } as unknown as ModelDownloadStatus);
    expect(records.map((record) => record.event)).toEqual([
      { phase: "launch", download_state: "idle", can_start_dictation: false, voice_progress_pct: null },
    ]);
  });
});

describe("model ready attention", () => {
  it("bounces the dock on macOS each time dictation turns startable, never for the first status", () => {
    const requestDockAttention = vi.fn();
    const attention = createLocalDictationModelReadyAttention({ platform: "darwin", requestDockAttention });
    // With no earlier status to compare against, the first ready is only the starting point, and
    // the second is no change.
    attention.observe(ready);
    attention.observe(ready);
    expect(requestDockAttention).not.toHaveBeenCalled();
    // Starting from startable, the set drops at voiceAt25 and rises at ready (first bounce); the
    // repeated ready changes nothing; checking drops it again and the last ready gives the second.
    // Unlike the reporter, this observer does not skip transient states.
    for (const status of [voiceAt25, ready, ready, checking, ready]) attention.observe(status);
    expect(requestDockAttention).toHaveBeenCalledTimes(2);
  });

  it("starts from a not-startable launch and stays quiet on other platforms", () => {
    const onMac = vi.fn();
    const mac = createLocalDictationModelReadyAttention({ platform: "darwin", requestDockAttention: onMac });
    mac.observe(voiceAt25);
    mac.observe(ready);
    expect(onMac).toHaveBeenCalledTimes(1);

    const elsewhere = vi.fn();
    const linux = createLocalDictationModelReadyAttention({ platform: "linux", requestDockAttention: elsewhere });
    // The same rise as on macOS, so only the platform accounts for the silence.
    linux.observe(voiceAt25);
    linux.observe(ready);
    expect(elsewhere).not.toHaveBeenCalled();
  });

  it("keeps following statuses after a dock that cannot bounce", () => {
    const requestDockAttention = vi.fn(() => {
      throw new Error("no dock");
    });
    const attention = createLocalDictationModelReadyAttention({ platform: "darwin", requestDockAttention });
    attention.observe(checking);
    expect(() => attention.observe(ready)).not.toThrow();
    attention.observe(checking);
    attention.observe(ready);
    // The new status is stored before the dock is asked, so the throw loses nothing: the next drop
    // and rise is noticed and asks again.
    expect(requestDockAttention).toHaveBeenCalledTimes(2);
  });
});
