/**
 * The runtime's three records (model, microphone, session), the snapshot built from them, and the one
 * state listener. The runtime publishes a new snapshot itself at exactly five moments, each a method here:
 * a spectrum update while recording, the stop entering "processing", an action selected while recording,
 * a retry entering "processing" and an insertion entering "inserting". Every other change is set without
 * publishing; the caller of the runtime operation publishes the `state` of the result it got.
 */
import type { GlobalDictationAction } from "../../core/common/dictation-actions";
import {
  describeMicrophonePermission,
  UNKNOWN_MICROPHONE_STATUS,
  type LocalDictationMicrophoneStatus,
  type MicrophonePermissionStatus,
} from "../common/microphone-status";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import { UNKNOWN_MODEL_STATUS, type LocalDictationRuntimeState } from "../common/runtime-state";
import {
  hasPendingInsertion,
  IDLE_SESSION,
  insertingSession,
  isActiveSessionPhase,
  retryProcessingSession,
  stopProcessingSession,
  withSelectedAction,
  withSpectrumState,
  type LocalDictationSessionState,
} from "../common/session-state";
import type { SpectrumState } from "../common/spectrum-state";
import type { LifecycleMarker } from "./lifecycle-marks";

/** The status as stored: only a "ready" status that says it can start can start. */
function startableOnlyWhenReady(status: LocalDictationRuntimeModelStatus): LocalDictationRuntimeModelStatus {
  const canStart = status.state === "ready" && status.canStart === true;
  return { state: status.state, canStart, message: status.message, progressPercent: status.progressPercent };
}

export interface ModelStatusProvider {
  getModelStatus(): Promise<LocalDictationRuntimeModelStatus> | LocalDictationRuntimeModelStatus;
}

export interface MicrophonePermissionProvider {
  getStatus(): Promise<MicrophonePermissionStatus> | MicrophonePermissionStatus;
  request(): Promise<MicrophonePermissionStatus> | MicrophonePermissionStatus;
}

/** Without a permission provider the microphone counts as allowed. */
export const ASSUME_GRANTED_MICROPHONE_PERMISSION: MicrophonePermissionProvider = Object.freeze({
  getStatus: () => "granted" as const,
  request: () => "granted" as const,
});

export type RuntimeStateChangedListener = (state: LocalDictationRuntimeState) => void;

export interface SpectrumStateUpdate {
  sessionId: string;
  spectrumState: SpectrumState;
}

export interface RuntimeStateStoreOptions {
  modelStatusProvider: ModelStatusProvider;
  microphonePermissionProvider?: MicrophonePermissionProvider | null;
  marker: LifecycleMarker;
}

export class RuntimeStateStore {
  private model: LocalDictationRuntimeModelStatus = UNKNOWN_MODEL_STATUS;
  private microphone: LocalDictationMicrophoneStatus = UNKNOWN_MICROPHONE_STATUS;
  private currentSession: LocalDictationSessionState = IDLE_SESSION;
  private listener: RuntimeStateChangedListener | null = null;

  private readonly modelStatusProvider: ModelStatusProvider;
  private readonly microphonePermissionProvider: MicrophonePermissionProvider;
  private readonly marker: LifecycleMarker;

  constructor(options: RuntimeStateStoreOptions) {
    this.modelStatusProvider = options.modelStatusProvider;
    this.microphonePermissionProvider = options.microphonePermissionProvider ?? ASSUME_GRANTED_MICROPHONE_PERMISSION;
    this.marker = options.marker;
  }

  get session(): LocalDictationSessionState {
    return this.currentSession;
  }

  /** Replaces the session record without publishing: the caller publishes the state it returns. */
  setSession(session: LocalDictationSessionState): void {
    this.currentSession = session;
  }

  /** A fresh snapshot; the records themselves are replaced, never changed, so it stays valid. */
  snapshot(): LocalDictationRuntimeState {
    return { model: this.model, microphone: this.microphone, session: this.currentSession };
  }

  getStateSnapshot(): LocalDictationRuntimeState {
    return this.snapshot();
  }

  async getState(): Promise<LocalDictationRuntimeState> {
    return this.snapshot();
  }

  /** The one listener; a later call replaces the earlier one. */
  setStateChangedListener(listener: RuntimeStateChangedListener): void {
    this.listener = listener;
  }

  /** Hands a fresh snapshot to the listener, synchronously; nothing happens without one. */
  emitStateChanged(): void {
    this.listener?.(this.snapshot());
  }

  hasActiveSession(): boolean {
    return isActiveSessionPhase(this.currentSession.phase);
  }

  hasPendingInsertion(): boolean {
    return hasPendingInsertion(this.currentSession);
  }

  /** Moment one: the recording session's new microphone level. Any other update is dropped. */
  applySpectrumState(update: SpectrumStateUpdate): boolean {
    const session = this.currentSession;
    if (session.phase !== "recording" || session.sessionId === null || session.sessionId !== update.sessionId) {
      return false;
    }
    this.publish(withSpectrumState(session, update.spectrumState));
    return true;
  }

  /** Moment two: the stop of the recording session begins. */
  enterStopProcessing(sessionId: string): boolean {
    const session = this.currentSession;
    if (session.phase !== "recording" || session.sessionId !== sessionId) return false;
    this.publish(stopProcessingSession(session));
    return true;
  }

  /** Moment three: an action chosen while recording. Outside a recording session nothing changes. */
  selectAction(action: GlobalDictationAction | null, customPromptId: string | null): LocalDictationRuntimeState {
    const session = this.currentSession;
    if (session.phase === "recording" && session.sessionId !== null) {
      this.publish(withSelectedAction(session, action, customPromptId));
    }
    return this.snapshot();
  }

  /** Moment four: a retry of a finished session begins; refused while another dictation is active. */
  enterRetryProcessing(sessionId: string): boolean {
    if (this.hasActiveSession()) return false;
    this.publish(retryProcessingSession(sessionId));
    return true;
  }

  /** Moment five: the completed text of this session starts its insertion. */
  enterInserting(sessionId: string): boolean {
    const session = this.currentSession;
    if (session.sessionId !== sessionId || session.phase !== "completed" || !hasPendingInsertion(session)) return false;
    this.publish(insertingSession(session));
    return true;
  }

  /**
   * Reads the model status; only a "ready" status the provider lets start can start. A failing provider
   * fails the call and leaves the stored status as it was.
   */
  async refreshModelStatus(): Promise<LocalDictationRuntimeModelStatus> {
    this.marker.markLifecycle({ sessionId: null, name: "model_check_started" });
    const status = await this.modelStatusProvider.getModelStatus();
    this.model = startableOnlyWhenReady(status);
    this.marker.markLifecycle({
      sessionId: null,
      name: "model_check_finished",
      payload: { modelState: status.state, statusDetail: this.model.canStart ? "ready" : "not_ready" },
    });
    return this.model;
  }

  /**
   * Takes over a model status that the model setup announced, so that a read of the state between two
   * checks agrees with what was pushed; it is no check of its own (no marks) and publishes nothing.
   */
  takeModelStatus(status: LocalDictationRuntimeModelStatus): void {
    this.model = startableOnlyWhenReady(status);
  }

  /** Reads the permission, never asks for it. */
  async refreshMicrophoneStatus(): Promise<LocalDictationMicrophoneStatus> {
    this.microphone = describeMicrophonePermission(await this.microphonePermissionProvider.getStatus());
    return this.microphone;
  }

  /** Reads the permission and asks for it once when the user has not decided yet. */
  async ensureMicrophonePermission(): Promise<LocalDictationMicrophoneStatus> {
    const current = await this.refreshMicrophoneStatus();
    if (current.state !== "not-determined") return current;
    this.microphone = describeMicrophonePermission(await this.microphonePermissionProvider.request());
    return this.microphone;
  }

  /** The model, then the microphone, then the snapshot; nothing is published. */
  async refreshState(): Promise<LocalDictationRuntimeState> {
    await this.refreshModelStatus();
    await this.refreshMicrophoneStatus();
    return this.snapshot();
  }

  private publish(session: LocalDictationSessionState): void {
    this.currentSession = session;
    this.emitStateChanged();
  }
}
