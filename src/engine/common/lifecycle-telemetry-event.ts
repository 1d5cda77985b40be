/**
 * One lifecycle event of a desktop dictation session, as the desktop dictation service records it and
 * telemetry receives it. It sits below both, so that neither imports the other.
 */
import type { DictationExecutionMode } from "../../core/common/dictation-execution-mode";
import type { GlobalDictationProcessMode } from "../../core/common/process-modes";
import type { DictationAudioDiagnostics } from "./dictation-audio-diagnostics";

/** The desktop service's sessions run locally, as they were meant to. */
export const LOCAL_DICTATION_TELEMETRY = Object.freeze({
  runtimeMode: "local",
  intentMode: "local",
  modeMismatch: false,
  fallbackReason: null,
} as const);
export type LocalDictationTelemetryRecord = typeof LOCAL_DICTATION_TELEMETRY;

/** The owner kind of the desktop service's own sessions. */
export const SERVICE_HANDLED_SESSION_OWNER = "service_handled";

export type LifecycleDeliveryMethod = "insert_text" | "clipboard_result" | "open_url" | "ask" | "rendered_in_app";

/** The fields every event but a mode change carries, and the two the service adds before it leaves. */
interface OwnedLifecycleEvent {
  sessionId: string;
  sessionOwner: string;
  telemetry: LocalDictationTelemetryRecord;
  targetApp?: string;
  executionMode?: DictationExecutionMode;
}

interface Timed {
  /** From the session's press to the event, never negative. */
  durationMs: number;
  processMode: GlobalDictationProcessMode;
}

export type GlobalDictationLifecycleTelemetryEvent =
  | (OwnedLifecycleEvent & { type: "lifecycle-session-requested"; atMs: number })
  | (OwnedLifecycleEvent & { type: "lifecycle-session-started"; atMs: number; processMode: GlobalDictationProcessMode })
  | (OwnedLifecycleEvent &
      Timed & {
        type: "lifecycle-session-failed";
        errorType: string;
        /** A refused start only. */
        failureReason?: string;
        /** A failed stop or insertion only. */
        failureStage?: string;
        errorCode?: string;
        errorMessage: string;
        /** Absent for a refused start. */
        recordingDurationMs?: number;
      })
  | (OwnedLifecycleEvent &
      Timed & {
        type: "lifecycle-session-cancelled";
        reason: string;
        /** Present only when the runtime had accepted the start. */
        recordingDurationMs?: number;
      })
  | (OwnedLifecycleEvent &
      Timed & {
        type: "lifecycle-session-empty-transcript";
        recordingDurationMs: number;
        audioDiagnostics: DictationAudioDiagnostics | null;
        errorCode?: string;
      })
  | (OwnedLifecycleEvent &
      Timed & {
        type: "lifecycle-session-completed";
        recordingDurationMs: number;
        textLength: number;
        outputTranscriptText: string;
      })
  | (OwnedLifecycleEvent &
      Timed & {
        type: "lifecycle-session-warning";
        errorType: string;
        failureStage: string;
        errorCode: string;
        errorMessage: string;
        recordingDurationMs: number;
      })
  | (OwnedLifecycleEvent & {
      type: "lifecycle-delivery-completed";
      processMode: GlobalDictationProcessMode;
      deliveryMethod: LifecycleDeliveryMethod;
      textLength?: number;
      failureReason?: string;
      verified: boolean;
    })
  | { type: "mode-changed-session"; sessionId: string; processMode: GlobalDictationProcessMode; targetApp?: undefined; executionMode?: undefined };

export type GlobalDictationLifecycleEventType = GlobalDictationLifecycleTelemetryEvent["type"];
