/**
 * A stopped session's way to its end: the runtime's stop, the lifecycle event of what it gave, the
 * card of a stop without text, and the text's insertion into the application in front. Every wait is
 * followed by a check that the session is still the active one and its scope still open, so a cancel
 * or a finish stops the processing quietly at its next step.
 */
import type { GlobalDictationProcessMode } from "../../core/common/process-modes";
import type { ServiceLogger } from "../../core/common/logger";
import type { Now } from "../../core/common/timers";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { LocalDictationInsertionResult } from "../../engine/common/insertion-result";
import type { DictationProcessingWarning } from "../../engine/common/processing-warning";
import type { RuntimeStopResult } from "../../engine/common/runtime-results";
import type { GlobalDictationLifecycleTelemetryEvent } from "../../engine/common/lifecycle-telemetry-event";
import type { AskProviderSettings } from "../../core/common/ask-providers";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { LocalDictationRuntime } from "../../engine/runtime/local-dictation-runtime";
import type { TranscriptInserter } from "../../engine/runtime/runtime-collaborators";
import type { GlobalDictationManagedSession } from "./managed-session";
import { elapsedSinceStart, sessionEventFields } from "./session-event-fields";
import { processModeForSession } from "./session-process-mode";
import type { SessionResultDelivery } from "./session-result-delivery";

type CompletedStop = Extract<RuntimeStopResult, { status: "completed" }>;

export const SESSION_DELIVERY_FAILED_WARNING = "local-dictation:desktop-service-delivery-failed";

/** No inserter was handed to the service, so a completed text has nowhere to go. */
export class DeliveryUnavailableError extends Error {
  constructor() {
    super("No text inserter is available.");
    this.name = "DeliveryUnavailableError";
  }
}

/** The pickers' entry points, present only with result delivery (which delivers their choice). */
export interface PickerRoutes {
  /** What the session's history keeps when the user picks nothing. */
  rememberSource(sessionId: string, source: string): void;
  openEmojiPicker(sessionId: string, modelOutput: string): void;
  enterGifPickerFlow(sessionId: string, modelOutput: string): Promise<void>;
}

export interface SessionProcessingHost {
  runtime: Pick<
    LocalDictationRuntime,
    "stop" | "beginRenderedResultInsertion" | "completeRenderedResultInsertion" | "failRenderedResultInsertion"
  >;
  inserter?: TranscriptInserter;
  /** Result delivery with its address and Ask branches; without it the inserter takes every text. */
  resultDelivery?: SessionResultDelivery;
  loadAskProviders(): Promise<Readonly<AskProviderSettings>>;
  now: Now;
  logger: ServiceLogger;
  activeSession(): GlobalDictationManagedSession | null;
  publishState(state: LocalDictationRuntimeState): void;
  finishSession(sessionId: string): void;
  recordLifecycleTelemetry(event: GlobalDictationLifecycleTelemetryEvent): void;
  pickers?: PickerRoutes;
  showProcessingError(session: GlobalDictationManagedSession, state: LocalDictationRuntimeState): void;
  showNoSpeech(sessionId: string, kind: "standard" | "long"): void;
  /** Opens the result panel with a hands-free session's text and ends the session; the panel stays. */
  openHandsFreeResult(session: GlobalDictationManagedSession, transcript: string, rawTranscript: string | null): void;
}

export class SessionProcessing {
  constructor(private readonly host: SessionProcessingHost) {}

  async processSession(sessionId: string, signal: AbortSignal): Promise<void> {
    const session = this.host.activeSession();
    if (!session || session.sessionId !== sessionId) return;
    const result = await this.host.runtime.stop();
    if (!this.isLive(session, signal)) return;
    this.host.publishState(result.state);
    const processMode = processModeForSession(session);
    if (result.status !== "completed") {
      this.endWithoutText(session, result, processMode, "standard");
      return;
    }
    this.recordCompleted(session, result, processMode);
    if (session.skipResultDelivery) {
      await this.completeRenderedInApp(session, signal);
      return;
    }
    const { resultDelivery } = this.host;
    const action = session.pendingArrowAction ?? session.action;
    if (resultDelivery && action === "open_url") {
      await resultDelivery.openUrlResult(session, result.transcript);
      return;
    }
    // What the user said, for the routes that keep it beside (or instead of) the model's output.
    const source = result.rawTranscript?.trim() || result.transcript;
    if (resultDelivery && action === "ask") {
      const askProviders = await this.host.loadAskProviders();
      if (!this.isLive(session, signal)) return;
      await resultDelivery.deliverAskResult(session, source, result.transcript, askProviders);
      return;
    }
    const { pickers } = this.host;
    if (pickers && (action === "emoji" || action === "gif")) {
      // The session stays open until the user picks or dismisses.
      pickers.rememberSource(sessionId, source);
      if (action === "emoji") pickers.openEmojiPicker(sessionId, result.transcript);
      else await pickers.enterGifPickerFlow(sessionId, result.transcript);
      return;
    }
    await this.insertCompletedText(session, processMode, signal);
  }

  /** A hands-free session's text goes to the result panel; the runtime's insertion waits for the user. */
  async processLongDictationSession(sessionId: string, signal: AbortSignal): Promise<void> {
    const session = this.host.activeSession();
    if (!session || session.sessionId !== sessionId) return;
    const result = await this.host.runtime.stop();
    if (!this.isLive(session, signal)) return;
    this.host.publishState(result.state);
    if (result.status !== "completed") {
      this.endWithoutText(session, result, "cleanup", "long");
      return;
    }
    this.recordCompleted(session, result, "cleanup");
    if (signal.aborted) return;
    this.host.openHandsFreeResult(session, result.transcript, result.rawTranscript ?? null);
  }

  private isLive(session: GlobalDictationManagedSession, signal: AbortSignal): boolean {
    return !signal.aborted && this.host.activeSession() === session;
  }

  private recordingDurationOf(session: GlobalDictationManagedSession): number {
    return session.recordingDurationMs ?? elapsedSinceStart(session, this.host.now());
  }

  /** A stop without text: no speech shows its card for a while, any other failure the processing error. */
  private endWithoutText(
    session: GlobalDictationManagedSession,
    result: Exclude<Awaited<ReturnType<LocalDictationRuntime["stop"]>>, { status: "completed" }>,
    processMode: GlobalDictationProcessMode,
    noSpeechKind: "standard" | "long",
  ): void {
    const common = {
      ...sessionEventFields(session),
      durationMs: elapsedSinceStart(session, this.host.now()),
      recordingDurationMs: this.recordingDurationOf(session),
      processMode,
    };
    if (result.reason === "no_speech") {
      this.host.recordLifecycleTelemetry({
        type: "lifecycle-session-empty-transcript",
        ...common,
        audioDiagnostics: result.audioDiagnostics ?? null,
        ...(result.errorCode !== undefined ? { errorCode: result.errorCode } : {}),
      });
      this.host.showNoSpeech(session.sessionId, noSpeechKind);
    } else {
      this.host.recordLifecycleTelemetry({
        type: "lifecycle-session-failed",
        ...common,
        errorType: result.reason,
        ...(result.reason === "recorder_stop_failed" ? { failureStage: result.failureStage, errorCode: result.errorCode } : {}),
        errorMessage: result.message,
      });
      this.host.showProcessingError(session, result.state);
    }
    this.host.finishSession(session.sessionId);
  }

  /** A stop with text, after the warning of a clean-up that failed softly on the way when there was one. */
  private recordCompleted(session: GlobalDictationManagedSession, result: CompletedStop, processMode: GlobalDictationProcessMode): void {
    this.recordProcessingWarningTelemetry(session, processMode, result.processingWarning);
    const { transcript } = result;
    this.host.recordLifecycleTelemetry({
      type: "lifecycle-session-completed",
      ...sessionEventFields(session),
      durationMs: elapsedSinceStart(session, this.host.now()),
      recordingDurationMs: this.recordingDurationOf(session),
      textLength: transcript.length,
      outputTranscriptText: transcript,
      processMode,
    });
  }

  private recordProcessingWarningTelemetry(
    session: GlobalDictationManagedSession,
    processMode: GlobalDictationProcessMode,
    warning?: DictationProcessingWarning,
  ): void {
    if (!warning) return;
    this.host.recordLifecycleTelemetry({
      type: "lifecycle-session-warning",
      ...sessionEventFields(session),
      errorType: warning.errorType,
      failureStage: warning.stage,
      errorCode: warning.code,
      errorMessage: warning.message,
      durationMs: elapsedSinceStart(session, this.host.now()),
      recordingDurationMs: this.recordingDurationOf(session),
      processMode,
    });
  }

  /** The main window's preview shows the text itself: the runtime records it as rendered there. */
  private async completeRenderedInApp(session: GlobalDictationManagedSession, signal: AbortSignal): Promise<void> {
    const begun = this.host.runtime.beginRenderedResultInsertion(session.sessionId);
    if (begun.status === "started") {
      const completed = await this.host.runtime.completeRenderedResultInsertion(session.sessionId, { method: "none", reason: "rendered_in_app" });
      if (!this.isLive(session, signal)) return;
      this.host.publishState(completed.state);
    }
    this.host.finishSession(session.sessionId);
  }

  /**
   * The text into the application in front: the runtime's insertion begins, the inserter delivers, and
   * the runtime records the outcome. An inserter that throws fails the insertion in the runtime, which
   * keeps the text in the history, instead of leaving the runtime inserting for ever.
   */
  private async insertCompletedText(
    session: GlobalDictationManagedSession,
    processMode: GlobalDictationProcessMode,
    signal: AbortSignal,
  ): Promise<void> {
    const { runtime } = this.host;
    const { sessionId } = session;
    const begun = runtime.beginRenderedResultInsertion(sessionId);
    this.host.publishState(begun.state);
    if (begun.status === "completed") {
      this.host.finishSession(sessionId);
      return;
    }
    if (begun.status !== "started") {
      this.recordInsertionFailure(session, begun.reason, begun.message, processMode);
      this.host.showProcessingError(session, begun.state);
      this.host.finishSession(sessionId);
      return;
    }
    let completed;
    try {
      const outcome = await this.deliverText(session, begun.transcript, processMode);
      // An insertion ended the session at once; its runtime completion is already under way.
      if (session.resultDelivered) return;
      if (!this.isLive(session, signal)) return;
      completed = await runtime.completeRenderedResultInsertion(sessionId, outcome);
    } catch (error) {
      if (!this.isLive(session, signal)) return;
      this.host.logger.warn(SESSION_DELIVERY_FAILED_WARNING, { ...sanitizedErrorContext(error) });
      completed = await runtime.failRenderedResultInsertion(sessionId, error);
    }
    if (!this.isLive(session, signal)) return;
    this.host.publishState(completed.state);
    if (completed.status !== "completed") this.recordInsertionFailure(session, completed.reason, completed.message, processMode);
    this.host.finishSession(sessionId);
  }

  private deliverText(
    session: GlobalDictationManagedSession,
    text: string,
    processMode: GlobalDictationProcessMode,
  ): Promise<LocalDictationInsertionResult> {
    const { inserter, resultDelivery } = this.host;
    if (resultDelivery) return resultDelivery.deliverResolvedTranscript(session, text, processMode);
    if (!inserter) return Promise.reject(new DeliveryUnavailableError());
    return inserter.insertTranscript(text);
  }

  private recordInsertionFailure(
    session: GlobalDictationManagedSession,
    reason: string,
    message: string,
    processMode: GlobalDictationProcessMode,
  ): void {
    this.host.recordLifecycleTelemetry({
      type: "lifecycle-session-failed",
      ...sessionEventFields(session),
      errorType: reason,
      errorMessage: message,
      durationMs: elapsedSinceStart(session, this.host.now()),
      recordingDurationMs: this.recordingDurationOf(session),
      processMode,
    });
  }
}
