/*
 * Tests the simulated model download in two layers: the builders that turn a phase, or an override
 * with a percent, into a status, and the mock that moves the percent on a timer. Builder cases
 * pass the time in as an argument and need no clock. Mock cases run on a fake clock: setUp keeps
 * the current override in a box, change swaps its content and calls sync, and published collects
 * what the mock pushed. The mock starts inactive there, so a change to the stage asr or llm is
 * what brings it to life.
 */
import { describe, expect, it } from "vitest";
import type { ModelDownloadStatus } from "../models/common/model-download-status";
import type { TimerOptions, Timers } from "../core/common/timers";
import { createFakeClock } from "../testing/fake-timers";
import {
  DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD,
  type ModelDownloadOverride,
} from "./common/debug-overrides";
import { createDebugModelDownloadMock } from "./debug-model-download-mock";
import {
  buildDebugModelDownloadStatus,
  buildDebugPhaseStatus,
  buildDebugRuntimeModelStatus,
  MOCK_FILES,
  type DebugPhase,
} from "./debug-model-download-status";

const NOW = 1_700_000_000_000;
const TOTAL = 7_267_688_160;
const override = (patch: Partial<ModelDownloadOverride>): ModelDownloadOverride => ({
  ...DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD,
  ...patch,
});
const fileStates = (status: ModelDownloadStatus) => status.files.map((file) => [file.status, file.downloadedBytes]);

describe("simulated download statuses", () => {
  it("has the set of four files, keyed by id, version and file name", () => {
    expect(MOCK_FILES.reduce((sum, file) => sum + file.sizeBytes, 0)).toBe(TOTAL);
    // The order matters as well as the keys: later cases read files[0] as the voice model that the
    // stage asr downloads.
    expect(buildDebugPhaseStatus("ready", NOW).files.map((file) => file.fileName)).toEqual([
      "qwen3-asr||1.1.1||qwen3-asr.gguf",
      "gliner||1.0.0||gliner.gguf",
      "hotword-retrieval||2.0.0||hotword-retrieval.gguf",
      "llm||1.0.0||llm.gguf",
    ]);
  });

  it.each<[DebugPhase, Partial<ModelDownloadStatus>, boolean]>([
    ["checking", { state: "checking", canUseLocalProcessing: false, canStartLocalDictationNow: false, currentOperation: "install" }, false],
    ["idle", { state: "idle", canUseLocalProcessing: false, canStartLocalDictationNow: false, currentOperation: null }, false],
    ["outdated", { state: "outdated", canUseLocalProcessing: false, availableUpdate: { totalBytes: TOTAL } }, true],
    ["ready", { state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: true, error: null }, true],
    ["warming", { state: "ready", canUseLocalProcessing: true, canStartLocalDictationNow: false }, true],
    ["warmup-failed", { state: "error", canUseLocalProcessing: true, error: "Debug: forced warm-up failure." }, true],
  ])("shows the whole set in the phase %s", (phase, expected, complete) => {
    const status = buildDebugPhaseStatus(phase, NOW);
    expect(status).toMatchObject({ ...expected, modelName: "local-models", totalBytes: TOTAL, updatedAtMs: NOW });
    // "outdated" belongs to the complete rows: its bytes count in full and four models are
    // installed, although local processing is refused.
    expect(status.downloadedBytes).toBe(complete ? TOTAL : 0);
    expect(status.installedModels).toHaveLength(complete ? 4 : 0);
    expect(status.files.every((file) => file.status === (complete ? "ready" : "missing"))).toBe(true);
    if (phase !== "outdated") expect(status.availableUpdate).toBeNull();
  });

  it("downloads the language model in the stage llm with the voice models complete", () => {
    // The percent applies to the active file alone: 40 % of the language model's 5,056,700,000
    // bytes is 2,022,680,000, and the three files before it count in full.
    const status = buildDebugModelDownloadStatus(override({ stage: "llm", transfer: "running", progressPercent: 40 }), 40, NOW);
    expect(fileStates(status)).toEqual([
      ["ready", 1_304_399_872],
      ["ready", 315_559_104],
      ["ready", 591_029_184],
      ["downloading", 2_022_680_000],
    ]);
    expect(status).toMatchObject({
      state: "downloading",
      canStartLocalDictationNow: true,
      currentOperation: "install",
      currentFileName: "llm||1.0.0||llm.gguf",
      downloadedBytes: 1_304_399_872 + 315_559_104 + 591_029_184 + 2_022_680_000,
    });
    expect(status.installedModels?.map((model) => model.modelId)).toEqual(["qwen3-asr", "gliner", "hotword-retrieval"]);
    // The runtime reports 100 although only about 58 % of the set's bytes are there, because
    // dictation can already start without the language model.
    expect(buildDebugRuntimeModelStatus(status)).toEqual({
      state: "ready",
      canStart: true,
      message: "Local model is ready.",
      progressPercent: 100,
    });
  });

  it.each([
    ["paused", "paused", "paused", null, 0.25],
    ["verifying", "verifying", "ready", "install", 1],
    ["failed", "error", "error", null, 0.25],
  ] as const)("gives the voice stage's transfer %s", (transfer, state, fileStatus, operation, share) => {
    // The override still carries the default progress of 40 while the argument is 25, so the
    // expected share of 0.25 proves that the argument decides. Verifying ignores both and shows
    // the whole file.
    const status = buildDebugModelDownloadStatus(override({ stage: "asr", transfer }), 25, NOW);
    expect(status).toMatchObject({ state, currentOperation: operation, canStartLocalDictationNow: false, installedModels: [] });
    expect(status.files[0]).toMatchObject({ status: fileStatus, downloadedBytes: Math.round(1_304_399_872 * share) });
    expect(status.files.slice(1).every((file) => file.status === "missing" && file.downloadedBytes === 0)).toBe(true);
  });

  it("shows a forced failure on the status, and the runtime the pending message in its place", () => {
    const status = buildDebugModelDownloadStatus(override({ stage: "asr", transfer: "failed" }), 40, NOW);
    expect(status.error).toBe("Debug: forced download failure.");
    expect(status.files[0]?.error).toBe("Debug: forced download failure.");
    const runtime = buildDebugRuntimeModelStatus(status);
    expect(runtime).toMatchObject({ state: "error", canStart: false, message: "Set up the local model before dictation starts." });
    // The runtime's progress is measured over the whole set, not the active file: 521,759,949 of
    // 7,267,688,160 bytes is about 7.18 %, where the file itself stands at 40 %.
    expect(runtime.progressPercent).toBeCloseTo((Math.round(1_304_399_872 * 0.4) / TOTAL) * 100, 10);
  });
});

/** Fake timers that remember the options each timer was started with. */
function recordingTimers(timers: Timers, options: (TimerOptions | undefined)[]): Timers {
  return {
    ...timers,
    setInterval: (callback, ms, timerOptions) => {
      // The options are noted before the call is passed on, so the fake clock still schedules the
      // timer and advance still fires it.
      options.push(timerOptions);
      return timers.setInterval(callback, ms, timerOptions);
    },
  };
}

function setUp(initial: Partial<ModelDownloadOverride>) {
  const clock = createFakeClock(NOW);
  const current = { value: override(initial) };
  const published: ModelDownloadStatus[] = [];
  const timerOptions: (TimerOptions | undefined)[] = [];
  const mock = createDebugModelDownloadMock({
    getOverride: () => current.value,
    publish: (status) => published.push(status),
    now: clock.now,
    timers: recordingTimers(clock.timers, timerOptions),
  });
  const change = (patch: Partial<ModelDownloadOverride>) => {
    // A new object is needed here. The mock holds on to the override it last read, so changing
    // that object in place would make sync compare it with itself and miss a new stage or percent.
    current.value = { ...current.value, ...patch };
    mock.sync();
  };
  return { clock, mock, published, change, timerOptions };
}

/**
 * Works the percent back from whole bytes. One byte of this file is less than a ten-millionth of a
 * percent, so rounding stays within the tolerances used below; a missing status or file reads as
 * 0.
 */
const voicePercent = (status: ModelDownloadStatus | undefined | null) =>
  ((status?.files[0]?.downloadedBytes ?? 0) / 1_304_399_872) * 100;

describe("the simulated download", () => {
  it("is inactive on the stage actual: no status, no runtime status, nothing published", () => {
    const { mock, published, clock } = setUp({ speedMBps: 50 });
    // A pause request while inactive must return early; otherwise it would publish a status for a
    // simulation that is not running.
    mock.setPaused(true);
    expect([mock.isActive(), mock.getStatus(), mock.getRuntimeModelStatus()]).toEqual([false, null, null]);
    expect(published).toEqual([]);
    expect(clock.pendingCount()).toBe(0);
  });

  it("ticks every 500 ms by the speed over the active file, on a timer that does not hold the process", () => {
    const { mock, published, change, clock, timerOptions } = setUp({});
    change({ stage: "asr", speedMBps: 1 });
    // sync publishes once at once, before any tick, so the first tick is the second entry.
    expect(published).toHaveLength(1);
    clock.advance(500);
    expect(published).toHaveLength(2);
    // One megabyte per second for half a second is 524,288 bytes, about 0.0402 % of the voice
    // file, so the percent goes from 40 to about 40.0402.
    const step = (1_048_576 * 0.5 * 100) / 1_304_399_872;
    expect(voicePercent(published[1])).toBeCloseTo(40 + step, 4);
    expect(timerOptions).toEqual([{ unref: true }]);
    expect(mock.getStatus()?.state).toBe("downloading");
  });

  it("stops at 99 % and never completes by ticking", () => {
    const { published, change, clock } = setUp({});
    change({ stage: "asr", speedMBps: 200, progressPercent: 98 });
    // At 200 MB/s a tick adds about 8 %, so the first one would pass 100 from 98 and is capped at
    // 99. That tick also clears the timer, which leaves nothing pending for the rest of the five
    // seconds.
    clock.advance(5_000);
    expect(voicePercent(published.at(-1))).toBeCloseTo(99, 4);
    expect(clock.pendingCount()).toBe(0);
    expect(published.at(-1)?.state).toBe("downloading");
  });

  it("keeps the user's pause locally until the override changes again", () => {
    const { mock, published, change, clock } = setUp({});
    change({ stage: "asr", speedMBps: 10 });
    mock.setPaused(true);
    expect(published.at(-1)?.state).toBe("paused");
    expect(clock.pendingCount()).toBe(0);
    // The same stage and percent: the choice is cleared, ticking resumes from where it stood.
    change({});
    expect(published.at(-1)?.state).toBe("downloading");
    expect(clock.pendingCount()).toBe(1);
    // A download request on an override that says "paused" runs the simulation.
    change({ transfer: "paused" });
    expect(clock.pendingCount()).toBe(0);
    // The override still says "paused" at this point; the local choice outranks it and restarts
    // the timer without rewriting it.
    mock.setPaused(false);
    expect(published.at(-1)?.state).toBe("downloading");
    expect(clock.pendingCount()).toBe(1);
  });

  it("restarts the percent only when the stage or the chosen percent changed", () => {
    const { mock, change, clock } = setUp({});
    change({ stage: "asr", speedMBps: 100 });
    // Two ticks of about 4.02 % each bring the percent to roughly 48.
    clock.advance(1_000);
    const advanced = voicePercent(mock.getStatus());
    expect(advanced).toBeGreaterThan(40);
    // A speed of 0 stops the timer, but the stage and the chosen percent are unchanged, so the
    // progress reached so far is kept.
    change({ speedMBps: 0 });
    expect(voicePercent(mock.getStatus())).toBeCloseTo(advanced, 6);
    change({ progressPercent: 10 });
    expect(voicePercent(mock.getStatus())).toBeCloseTo(10, 6);
  });

  it("publishes nothing when the stage turns back to actual, and stops ticking", () => {
    const { mock, published, change, clock } = setUp({});
    change({ stage: "llm", speedMBps: 5 });
    // Counted after the switch to llm has published its own status, so any later push, from sync
    // or from a timer left running, would show as a longer list.
    const before = published.length;
    change({ stage: "actual" });
    clock.advance(5_000);
    expect(published).toHaveLength(before);
    expect(mock.getStatus()).toBeNull();
  });

  it("ignores a transfer that is a phase when the user pauses", () => {
    const { mock, change } = setUp({});
    change({ stage: "asr", transfer: "ready" });
    // The choice is stored but has no effect, since it replaces only the transfers "running" and
    // "paused".
    mock.setPaused(true);
    expect(mock.getStatus()?.state).toBe("ready");
  });
});
