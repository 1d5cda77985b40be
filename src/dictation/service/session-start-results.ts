/** How a refused runtime start is named in the session's failed lifecycle event. */
import type { MicrophonePermissionStatus } from "../../engine/common/microphone-status";
import type { RuntimeStartResult } from "../../engine/common/runtime-results";

/**
 * The Record over the status type makes a status without an entry a compile error. Two states
 * share one reason, so "not-determined" and "unknown" can't be told apart afterwards.
 */
const MICROPHONE_FAILURE_REASONS: Readonly<Record<MicrophonePermissionStatus, string | null>> = Object.freeze({
  granted: null,
  denied: "microphone_permission_denied",
  restricted: "microphone_permission_restricted",
  "not-determined": "microphone_permission_unknown",
  unknown: "microphone_permission_unknown",
});

/**
 * The model is checked first: a denied microphone beside a model that cannot start still gives
 * "model_not_ready".
 */
export function failureReasonForStartResult(result: RuntimeStartResult): string | null {
  if (result.status === "setup_required") {
    if (!result.model.canStart) return "model_not_ready";
    const microphone = result.microphone;
    if (!microphone || microphone.canStart) return null;
    return MICROPHONE_FAILURE_REASONS[microphone.state];
  }
  // Other errors, such as "insertion_pending", give null here and are named only by the error
  // type.
  if (result.status === "error" && result.reason === "recorder_start_failed") return "local_audio_device_unavailable";
  return null;
}

/** The reason of an error, else the status ("setup_required"). */
export function errorTypeForStartResult(result: RuntimeStartResult): string {
  return result.status === "error" ? result.reason : result.status;
}
