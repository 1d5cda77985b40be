/*
 * Checks how debug overrides are read from untrusted values, merged and judged active. The word
 * tests decide which texts a field accepts; normalising builds a whole record in which a refused
 * value becomes its default; merging lays a partial patch over a current record under the same
 * rules. The tables pair each input with its expected outcome, and expected records are spread
 * from the defaults, so a change in a field that was not under test also fails.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD,
  DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES,
  hasActiveLocalDictationDebugOverrides,
  isAutoUpdaterMode,
  isDeviceMemoryMode,
  isModelDownloadStage,
  isModelDownloadTransfer,
  isOnboardingStep,
  mergeDebugOverrides,
  normalizeLocalDictationDebugOverrides,
  normalizeModelDownloadOverride,
  type LocalDictationDebugOverrides,
} from "./debug-overrides";

const DEFAULTS = DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES;

describe("the value tests", () => {
  it.each<[string, (value: unknown) => boolean, string[]]>([
    ["isDeviceMemoryMode", isDeviceMemoryMode, ["actual", "8gb", "16gb", "24gb", "32gb"]],
    ["isOnboardingStep", isOnboardingStep, ["welcome", "permissions", "model", "shortcut", "tryit", "done"]],
    ["isAutoUpdaterMode", isAutoUpdaterMode, ["actual", "not-available", "available", "downloaded", "error"]],
    ["isModelDownloadStage", isModelDownloadStage, ["actual", "asr", "llm"]],
    [
      "isModelDownloadTransfer",
      isModelDownloadTransfer,
      ["running", "paused", "verifying", "failed", "checking", "idle", "outdated", "ready", "warming", "warmup-failed"],
    ],
  ])("%s holds for exactly its listed words, compared exactly", (_name, test, words) => {
    for (const word of words) expect(test(word)).toBe(true);
    // A list holding the word turns into that same word when coerced to a string, so it would slip
    // through a loose comparison or an object key lookup.
    for (const word of words) expect([test(word.toUpperCase()), test(` ${word}`), test([word])]).toEqual([false, false, false]);
    for (const other of ["", "other", null, undefined, 8, true, {}]) expect(test(other)).toBe(false);
  });
});

describe("the model download override", () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ["nothing", undefined, {}],
    ["a text", "asr", {}],
    ["a list", [{ stage: "asr" }], {}],
    ["a stage and a transfer it knows", { stage: "llm", transfer: "warmup-failed" }, { stage: "llm", transfer: "warmup-failed" }],
    ["words in another case", { stage: "ASR", transfer: "Paused" }, {}],
    ["a fraction, kept as it is", { progressPercent: 37.5, speedMBps: 12.25 }, { progressPercent: 37.5, speedMBps: 12.25 }],
    ["the bounds themselves", { progressPercent: 100, speedMBps: 0 }, { progressPercent: 100, speedMBps: 0 }],
    ["numbers above their range", { progressPercent: 150, speedMBps: 500 }, { progressPercent: 100, speedMBps: 200 }],
    ["numbers below their range", { progressPercent: -5, speedMBps: -1 }, { progressPercent: 0, speedMBps: 0 }],
    ["numbers as texts", { progressPercent: "50", speedMBps: "3" }, {}],
    ["numbers that are not finite", { progressPercent: Number.NaN, speedMBps: Number.POSITIVE_INFINITY }, {}],
    ["fields of its own", { stage: "asr", label: "x" }, { stage: "asr" }],
  ])("%s gives the defaults with only the accepted fields changed", (_label, value, accepted) => {
    // Numbers out of range are clamped, while values of the wrong kind fall back to the default.
    // So 150 percent becomes 100 and a speed of 500 becomes 200, but the text "50" is not
    // converted and NaN or infinity is not clamped.
    expect(normalizeModelDownloadOverride(value)).toEqual({ ...DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD, ...accepted });
  });
});

describe("the overrides record", () => {
  it("is whole and fresh for any value, and keeps exactly its seven fields", () => {
    // progressPercent belongs inside modelDownload, so at the top level it is as unknown as extra,
    // and both are dropped.
    const record = normalizeLocalDictationDebugOverrides({ progressPercent: 50, extra: true });
    expect(record).toEqual(DEFAULTS);
    // Comparing the key list also fixes the order of the fields.
    expect(Object.keys(record)).toEqual([
      "deviceMemory",
      "forceOnboarding",
      "onboardingStep",
      "forceFirstDictationTryIt",
      "autoUpdater",
      "modelDownload",
      "historySkillsDemo",
    ]);
    // The nested record must be a new object too; a shared one would let a change to this record
    // alter the defaults for everyone.
    expect(record.modelDownload).not.toBe(DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD);
    expect(normalizeLocalDictationDebugOverrides(null)).toEqual(DEFAULTS);
  });

  it.each<[keyof LocalDictationDebugOverrides, unknown, unknown]>([
    ["deviceMemory", "24gb", "24gb"],
    ["deviceMemory", "64gb", "actual"],
    ["onboardingStep", "tryit", "tryit"],
    ["onboardingStep", "done", "done"],
    ["onboardingStep", "Model", "welcome"],
    ["autoUpdater", "downloaded", "downloaded"],
    ["autoUpdater", "installed", "actual"],
    ["forceOnboarding", true, true],
    ["forceOnboarding", "true", false],
    ["forceFirstDictationTryIt", 1, false],
    ["historySkillsDemo", true, true],
    ["modelDownload", { stage: "asr", progressPercent: 150 }, { ...DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD, stage: "asr", progressPercent: 100 }],
    ["modelDownload", "asr", DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD],
  ])("%s given %j is stored as %j", (field, value, stored) => {
    // One field is set at a time and the others must stay at their defaults. Flags take only real
    // booleans, so "true" and 1 both give false, and words are matched by case, so "Model" falls
    // back to welcome.
    expect(normalizeLocalDictationDebugOverrides({ [field]: value })).toEqual({ ...DEFAULTS, [field]: stored });
  });
});

describe("a partial update", () => {
  // The fields set here differ from their defaults, so a field wrongly reset by a merge can be
  // told from one that was kept.
  const current: LocalDictationDebugOverrides = {
    ...DEFAULTS,
    deviceMemory: "8gb",
    forceOnboarding: true,
    modelDownload: { stage: "llm", progressPercent: 70, speedMBps: 5, transfer: "paused" },
  };

  it("replaces only the fields it holds, and a refused value takes its default, not the current one", () => {
    // A key that is present counts as held even when its value is undefined, so forceOnboarding
    // goes from true to false. Likewise "lots" gives actual and not the current 8gb, while
    // modelDownload, absent from the patch, is kept.
    expect(mergeDebugOverrides(current, { onboardingStep: "shortcut", deviceMemory: "lots", forceOnboarding: undefined })).toEqual({
      ...current,
      onboardingStep: "shortcut",
      deviceMemory: "actual",
      forceOnboarding: false,
    });
  });

  it("replaces the model download whole, so its missing fields take their defaults", () => {
    // The current download is at 70 percent, speed 5 and paused, and none of that survives: with
    // only the stage given, the result is 40, 0 and running.
    expect(mergeDebugOverrides(current, { modelDownload: { stage: "asr" } }).modelDownload).toEqual({
      stage: "asr",
      progressPercent: 40,
      speedMBps: 0,
      transfer: "running",
    });
  });

  it.each<[string, unknown]>([
    ["a value that is not a record", "8gb"],
    ["a field that is not one of the record's", { progressPercent: 50 }],
    ["the empty record", {}],
  ])("with %s changes nothing", (_label, patch) => {
    // A top-level progressPercent does not reach into modelDownload, so the current 70 percent
    // stays.
    expect(mergeDebugOverrides(current, patch)).toEqual(current);
  });
});

describe("active overrides", () => {
  it.each<[string, Partial<LocalDictationDebugOverrides>, boolean]>([
    ["the defaults", {}, false],
    ["only a start step", { onboardingStep: "tryit" }, false],
    ["only the download's figures and transfer", { modelDownload: { stage: "actual", progressPercent: 90, speedMBps: 50, transfer: "paused" } }, false],
    ["a memory size", { deviceMemory: "16gb" }, true],
    ["a forced onboarding", { forceOnboarding: true }, true],
    ["a forced first dictation", { forceFirstDictationTryIt: true }, true],
    ["an update check result", { autoUpdater: "error" }, true],
    ["a download stage", { modelDownload: { ...DEFAULT_LOCAL_DICTATION_DEBUG_MODEL_DOWNLOAD, stage: "asr" } }, true],
    ["demo history rows", { historySkillsDemo: true }, true],
  ])("%s: %s", (_label, overrides, active) => {
    // Settings that merely refine another override do not count by themselves: a start step
    // without forced onboarding is inactive, and so is a download at 90 percent while its stage is
    // still actual. Setting the stage to asr makes the same record active.
    expect(hasActiveLocalDictationDebugOverrides({ ...DEFAULTS, ...overrides })).toBe(active);
  });
});
