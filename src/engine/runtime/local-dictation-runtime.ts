/**
 * `LocalDictationRuntime`: the one object in the main process that owns a local dictation from its
 * admission until its result is inserted, failed, cancelled or retried. It is composed of one part per
 * concern (start, action, stop, retry, insertion, cancel, storage) over shared state; every operation
 * returns a result with the state at that moment, which the caller publishes.
 */
import type { LocalDictationInsertionResult } from "../common/insertion-result";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import type {
  BeginInsertionResult,
  CompleteInsertionResult,
  RuntimeInsertResult,
  RuntimePauseResult,
  RuntimeRetryResult,
  RuntimeStopResult,
  RuntimeStartResult,
} from "../common/runtime-results";
import type { LocalDictationRuntimeState } from "../common/runtime-state";
import type {
  LocalDictationRuntimeOptions,
  RuntimeStartOptions,
  RuntimeStartRequest,
} from "./runtime-collaborators";
import { RuntimeCore } from "./runtime-core";
import type { RuntimeStateChangedListener } from "./runtime-state-store";
import { SessionActions } from "./session-actions";
import { SessionCancel } from "./session-cancel";
import { SessionInsertion, type CompleteInsertionOptions } from "./session-insertion";
import { SessionPersistence } from "./session-persistence";
import { SessionRetry } from "./session-retry";
import { SessionStart } from "./session-start";
import { SessionStop } from "./session-stop";
import { readStartRequest, type AdmittedStartRequest } from "./start-request";

export class LocalDictationRuntime {
  private readonly core: RuntimeCore;
  private readonly starts: SessionStart;
  private readonly actions: SessionActions;
  private readonly stops: SessionStop;
  private readonly retries: SessionRetry;
  private readonly insertions: SessionInsertion;
  private readonly cancels: SessionCancel;

  constructor(options: LocalDictationRuntimeOptions) {
    const core = new RuntimeCore(options);
    const persistence = new SessionPersistence(core);
    this.core = core;
    this.starts = new SessionStart(core);
    this.actions = new SessionActions(core);
    this.stops = new SessionStop(core, this.actions, persistence);
    this.retries = new SessionRetry(core, persistence);
    this.insertions = new SessionInsertion(core, persistence);
    this.cancels = new SessionCancel(core, persistence);
    // Every microphone chunk of the recording session is a published state, for the runtime's whole life.
    options.recorder.onSpectrumStateChanged?.((event) => core.store.applySpectrumState(event));
  }

  // ---- State -------------------------------------------------------------------------------------

  /** The one state listener (start-up's publisher); a later call replaces it. */
  setStateChangedListener(listener: RuntimeStateChangedListener): void {
    this.core.store.setStateChangedListener(listener);
  }

  async getState(): Promise<LocalDictationRuntimeState> {
    return this.core.store.getState();
  }

  getStateSnapshot(): LocalDictationRuntimeState {
    return this.core.store.getStateSnapshot();
  }

  /** The model, then the microphone (read, never requested); nothing is published. */
  refreshState(): Promise<LocalDictationRuntimeState> {
    return this.core.store.refreshState();
  }

  refreshModelStatus(): Promise<LocalDictationRuntimeModelStatus> {
    return this.core.store.refreshModelStatus();
  }

  /** A model status the model setup announced, taken over without a check; nothing is published. */
  takeModelStatus(status: LocalDictationRuntimeModelStatus): void {
    this.core.store.takeModelStatus(status);
  }

  // ---- Start, pause and action -------------------------------------------------------------------

  /** A start whose request no channel has read (the desktop dictation service's): it is read here, once. */
  start(request?: RuntimeStartRequest | null, options?: RuntimeStartOptions): Promise<RuntimeStartResult> {
    return this.starts.start(readStartRequest(request), options);
  }

  /** A start whose request its channel has already read, so it is not read again. */
  startAdmitted(request: AdmittedStartRequest, options?: RuntimeStartOptions): Promise<RuntimeStartResult> {
    return this.starts.start(request, options);
  }

  setActiveSessionDictationKind(kind: string): void {
    this.starts.setActiveSessionDictationKind(kind);
  }

  setActiveSessionPaused(paused: boolean): Promise<RuntimePauseResult> {
    return this.starts.setActiveSessionPaused(paused);
  }

  /** An action id, a {action, customPromptId} selection, or nothing for plain clean-up. */
  setActiveSessionAction(selection: unknown): LocalDictationRuntimeState {
    return this.actions.setActiveSessionAction(selection);
  }

  // ---- Stop ----------------------------------------------------------------------------------------

  stop(): Promise<RuntimeStopResult> {
    return this.stops.stop();
  }

  // ---- Cancel, shutdown and retry ----------------------------------------------------------------

  cancelActiveSession(reason: string): Promise<LocalDictationRuntimeState> {
    return this.cancels.cancelActiveSession(reason);
  }

  prepareForShutdown(): Promise<void> {
    return this.cancels.prepareForShutdown();
  }

  retry(sessionId: string): Promise<RuntimeRetryResult> {
    return this.retries.retry(sessionId);
  }

  // ---- Insertion -----------------------------------------------------------------------------------

  markResultRendered(sessionId: string): { status: "recorded" } {
    return this.insertions.markResultRendered(sessionId);
  }

  beginRenderedResultInsertion(sessionId: string): BeginInsertionResult {
    return this.insertions.beginRenderedResultInsertion(sessionId);
  }

  completeRenderedResultInsertion(
    sessionId: string,
    insertion: LocalDictationInsertionResult,
    options?: CompleteInsertionOptions,
  ): Promise<CompleteInsertionResult> {
    return this.insertions.completeRenderedResultInsertion(sessionId, insertion, options);
  }

  failRenderedResultInsertion(sessionId: string, failure: unknown): Promise<CompleteInsertionResult> {
    return this.insertions.failRenderedResultInsertion(sessionId, failure);
  }

  insertRenderedResult(sessionId: string, options?: Record<string, unknown>): Promise<RuntimeInsertResult> {
    return this.insertions.insertRenderedResult(sessionId, options);
  }
}
