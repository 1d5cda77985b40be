/*
 * Checks the two routes to a voice-model card: the one derived from the runtime's model status,
 * which needs an overlay error state, and the simulated one from a debug snapshot, which needs
 * that error state to be absent. The conditions are opposite, so one runtime state can get a card
 * from at most one route. States come from runtimeStateWith, which fills whatever a test leaves
 * out.
 */
import { describe, expect, it } from "vitest";
import type { DebugSnapshot } from "../../../debug/common/debug-snapshot";
import type { ModelDownloadOverride } from "../../../debug/common/debug-overrides";
import { deriveModelNotReady, modelNotReadyFromDebugDownload, modelNotReadyOverride } from "./model-not-ready";
import { runtimeStateWith } from "./overlay-state.fixture";

const OVERLAY_ERROR = { sessionId: "start-1", message: "The voice model is not ready.", canRetry: false };

describe("deriveModelNotReady", () => {
  // The "not ready" row carries 12 percent and still expects null, because a number passes only
  // for the downloading variant. "ready" has no entry in the variant table, so it gives no card
  // even under an error.
  it.each([
    ["downloading with its percent", { state: "downloading", progressPercent: 37.5 }, { variant: "downloading", progressPercent: 37.5 }],
    ["downloading without a percent", { state: "downloading", progressPercent: null }, { variant: "downloading", progressPercent: null }],
    ["not ready", { state: "not_ready", progressPercent: 12 }, { variant: "stalled", progressPercent: null }],
    ["missing", { state: "missing" }, { variant: "voice-setup", progressPercent: null }],
    ["in error", { state: "error" }, { variant: "unavailable", progressPercent: null }],
    ["incompatible", { state: "incompatible" }, { variant: "unavailable", progressPercent: null }],
    // A voice model still warming up: the error card shows instead.
    ["ready but not startable", { state: "ready" }, null],
  ] as const)("a model %s under an overlay error", (_case, model, expected) => {
    const state = runtimeStateWith({ model: { ...model, canStart: false }, overlay: { errorState: OVERLAY_ERROR } });
    expect(deriveModelNotReady(state)).toEqual(expected);
  });

  // Each row breaks one precondition while its model state alone would map to a card: the first
  // lacks the error state, the second has canStart true.
  it.each([
    ["no overlay error state", { state: "missing", canStart: false }, null],
    ["a model that can start", { state: "downloading", canStart: true }, OVERLAY_ERROR],
  ] as const)("gives no model card with %s", (_case, model, errorState) => {
    expect(deriveModelNotReady(runtimeStateWith({ model, overlay: { errorState } }))).toBeNull();
  });

  it("reads the overlay's own error state, not one derived from a failed session", () => {
    // The model part would qualify for a voice-setup card; what holds it back is the overlay part
    // without an error state, although the session's phase is "error".
    const state = runtimeStateWith({
      model: { state: "missing", canStart: false },
      session: { sessionId: "s1", phase: "error", errorReason: "insertion_failed" },
    });
    expect(deriveModelNotReady(state)).toBeNull();
  });
});

describe("the simulated download of the debug overrides", () => {
  // The percent is neither 0 nor 100, so a result shows whether it was taken from the override
  // (63.2), fixed at 100 or dropped.
  const download = (transfer: ModelDownloadOverride["transfer"], stage: ModelDownloadOverride["stage"] = "asr"): ModelDownloadOverride => ({
    stage,
    progressPercent: 63.2,
    speedMBps: 4,
    transfer,
  });

  it.each([
    ["running", { variant: "downloading", progressPercent: 63.2 }],
    ["checking", { variant: "downloading", progressPercent: null }],
    ["verifying", { variant: "downloading", progressPercent: 100 }],
    ["paused", { variant: "stalled", progressPercent: null }],
    ["idle", { variant: "voice-setup", progressPercent: null }],
    ["failed", { variant: "unavailable", progressPercent: null }],
    ["outdated", { variant: "unavailable", progressPercent: null }],
    ["warmup-failed", { variant: "unavailable", progressPercent: null }],
    ["ready", null],
    ["warming", null],
  ] as const)("maps the transfer %s", (transfer, expected) => {
    expect(modelNotReadyFromDebugDownload(download(transfer))).toEqual(expected);
  });

  it.each(["actual", "llm"] as const)("gives nothing for the stage %s", (stage) => {
    expect(modelNotReadyFromDebugDownload(download("running", stage))).toBeNull();
    // An absent override takes the same early exit as a stage other than "asr".
    expect(modelNotReadyFromDebugDownload(undefined)).toBeNull();
  });

  // The cast lets the snapshot hold just the two parts that are read. The override is present even
  // when allowed is false, so the null expected there can come only from the eligibility check.
  const snapshot = (allowed: boolean): DebugSnapshot =>
    ({ eligibility: { allowed, reason: allowed ? "allowed" : "signed-out" }, overrides: { modelDownload: download("verifying") } }) as DebugSnapshot;

  it.each([
    ["applies to an allowed snapshot without an overlay error", true, null, { variant: "downloading", progressPercent: 100 }],
    ["gives way to an overlay error state", true, OVERLAY_ERROR, null],
    ["ignores a snapshot that is not allowed, whatever it holds", false, null, null],
  ] as const)("%s", (_case, allowed, errorState, expected) => {
    expect(modelNotReadyOverride(runtimeStateWith({ overlay: { errorState } }), snapshot(allowed))).toEqual(expected);
  });
});
