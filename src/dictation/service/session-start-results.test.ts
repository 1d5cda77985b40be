/*
 * Table tests pin how a refused start is named and which process mode a session reports. One state
 * snapshot is taken from the runtime rig when the module loads, and the builders below reuse it,
 * so the rows differ only in the model's and microphone's readiness or in the error reason. Each
 * start row passes one result to both naming functions, because the failure reason may be null
 * while the error type is still a text. The mode rows are handed to the function as they stand,
 * minus their name-independent expected value.
 */
import { describe, expect, it } from "vitest";
import type { LocalDictationMicrophoneStatus } from "../../engine/common/microphone-status";
import type { RuntimeStartResult } from "../../engine/common/runtime-results";
import { createRuntimeRig } from "../../testing/dictation-runtime-fixtures";
import { processModeForSession } from "./session-process-mode";
import { errorTypeForStartResult, failureReasonForStartResult } from "./session-start-results";

const state = createRuntimeRig().runtime.getStateSnapshot();
const model = (canStart: boolean) => ({ ...state.model, canStart, message: canStart ? "Ready" : "Model not ready" });
/**
 * Only "granted" can start by default. The second argument separates the flag from the state:
 * microphone("not-determined", true) must give no reason, although that state has one in the
 * table.
 */
const microphone = (value: LocalDictationMicrophoneStatus["state"], canStart = value === "granted"): LocalDictationMicrophoneStatus => ({
  state: value,
  canStart,
  message: value,
});
/**
 * Without changes the model can start and the microphone key is absent, so setup({}) names no
 * blocker and its reason is null.
 */
const setup = (changes: { modelCanStart?: boolean; microphone?: LocalDictationMicrophoneStatus }): RuntimeStartResult => ({
  status: "setup_required",
  model: model(changes.modelCanStart ?? true),
  ...(changes.microphone ? { microphone: changes.microphone } : {}),
  state,
});

describe("naming a refused start", () => {
  // The first row blocks both the model and the microphone and expects "model_not_ready", which
  // fixes the order of the two checks.
  it.each([
    { name: "a model that cannot start", result: setup({ modelCanStart: false, microphone: microphone("denied") }), reason: "model_not_ready", type: "setup_required" },
    { name: "no microphone status", result: setup({}), reason: null, type: "setup_required" },
    { name: "a microphone that can start", result: setup({ microphone: microphone("not-determined", true) }), reason: null, type: "setup_required" },
    { name: "a denied microphone", result: setup({ microphone: microphone("denied") }), reason: "microphone_permission_denied", type: "setup_required" },
    { name: "a restricted microphone", result: setup({ microphone: microphone("restricted") }), reason: "microphone_permission_restricted", type: "setup_required" },
    { name: "an undetermined microphone", result: setup({ microphone: microphone("not-determined") }), reason: "microphone_permission_unknown", type: "setup_required" },
    { name: "an unknown microphone", result: setup({ microphone: microphone("unknown") }), reason: "microphone_permission_unknown", type: "setup_required" },
    {
      name: "a recorder that failed to start",
      result: { status: "error", reason: "recorder_start_failed", message: "no device", state } as RuntimeStartResult,
      reason: "local_audio_device_unavailable",
      type: "recorder_start_failed",
    },
    {
      name: "a pending insertion",
      result: { status: "error", reason: "insertion_pending", message: "busy", state } as RuntimeStartResult,
      reason: null,
      type: "insertion_pending",
    },
  ])("$name", ({ result, reason, type }) => {
    expect(failureReasonForStartResult(result)).toBe(reason);
    expect(errorTypeForStartResult(result)).toBe(type);
  });
});

describe("processModeForSession", () => {
  // The rows fix the precedence of pending action, action, then default: "bullet_points" pending
  // beats "concise" and "raw" and gives "bullet", while "open_url" counts once nothing is pending.
  it.each([
    { name: "nothing chosen", pendingArrowAction: null, action: null, defaultProcessMode: "cleanup", expected: "cleanup" },
    { name: "a raw rule", pendingArrowAction: null, action: null, defaultProcessMode: "raw", expected: "raw" },
    { name: "a pending mode wins over the action", pendingArrowAction: "bullet_points", action: "concise", defaultProcessMode: "raw", expected: "bullet" },
    { name: "the action fixed at the stop", pendingArrowAction: null, action: "open_url", defaultProcessMode: "cleanup", expected: "open" },
    { name: "a custom transform", pendingArrowAction: "custom_prompt", action: null, defaultProcessMode: "cleanup", expected: "custom" },
  ] as const)("$name", ({ expected, ...session }) => {
    expect(processModeForSession(session)).toBe(expected);
  });
});
