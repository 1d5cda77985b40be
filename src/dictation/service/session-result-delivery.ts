/**
 * Where a session's text goes once the runtime has it: into the application the user dictated into
 * (through result delivery), to the browser as an address, or to an assistant. The runtime always learns
 * how the text went in, so that it stores the session; an early completion is kept until it has reached
 * the runtime, and the next session start waits for it.
 */
import type { GlobalDictationProcessMode } from "../../core/common/process-modes";
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { AskProviderSettings } from "../../core/common/ask-providers";
import type { LocalDictationInsertionResult } from "../../engine/common/insertion-result";
import type { GlobalDictationLifecycleTelemetryEvent } from "../../engine/common/lifecycle-telemetry-event";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { LocalDictationRuntime } from "../../engine/runtime/local-dictation-runtime";
import type { AskDeliveryService } from "../ask/ask-delivery-service";
import { globalDeliveryFailureReasonToLocalInsertionReason } from "../delivery/delivery-records";
import type { GlobalDictationResultDelivery } from "../delivery/global-dictation-result-delivery";
import type { GlobalDictationManagedSession } from "./managed-session";
import { sessionEventFields } from "./session-event-fields";

export const DIRECT_RESULT_FINALIZE_FAILED_WARNING = "local-dictation:direct-result-finalize-failed";
export const OPEN_URL_FAILED_WARNING = "local-dictation:desktop-service-open-url-failed";
export const ASK_UNAVAILABLE_MESSAGE = "Ask is unavailable in this build.";
export const DEFAULT_WEB_SEARCH_URL = "https://www.google.com/search";

const DIRECT_VERIFIED: LocalDictationInsertionResult = { method: "direct", verified: true };
const WEB_ADDRESS = /https?:\/\/[^\s"'<>)\]]+/i;

/** The first web address in the text, else a web search for it. */
export function addressForTranscript(transcript: string, searchUrl: string): string {
  const match = WEB_ADDRESS.exec(transcript);
  if (match) return match[0];
  const query = transcript.replace(/\s+/g, " ").trim() || transcript;
  return `${searchUrl}?q=${encodeURIComponent(query)}`;
}

export interface SessionResultDeliveryHost {
  runtime: Pick<LocalDictationRuntime, "beginRenderedResultInsertion" | "completeRenderedResultInsertion">;
  resultDelivery: Pick<GlobalDictationResultDelivery, "deliverResolvedTranscript">;
  openExternal?: (url: string) => Promise<void>;
  askDelivery?: Pick<AskDeliveryService, "deliver">;
  webSearchUrl: string;
  logger: ServiceLogger;
  activeSession(): GlobalDictationManagedSession | null;
  sessionGeneration(): number;
  publishState(state: LocalDictationRuntimeState): void;
  finishSession(sessionId: string): void;
  syncOverlayWindow(): void;
  recordLifecycleTelemetry(event: GlobalDictationLifecycleTelemetryEvent): void;
  recordInsertionFailure(session: GlobalDictationManagedSession, reason: string, message: string, processMode: GlobalDictationProcessMode): void;
  showAskError(session: GlobalDictationManagedSession, message: string): void;
  /** Shows a text that could only go to the clipboard in the result panel. */
  showClipboardResult(sessionId: string, transcript: string): void;
}

/** What a delivery needs of the session it delivers for: its id and the application in front when recording began. */
export type DeliveryTarget = Pick<GlobalDictationManagedSession, "sessionId" | "recordingBundleId">;

export class SessionResultDelivery {
  /** An early runtime completion still under way. */
  private pendingRuntimeCompletion: Promise<unknown> | null = null;

  constructor(private readonly host: SessionResultDeliveryHost) {}

  /** Settles once the last early completion reached the runtime; a new session starts only after it. */
  async waitForPendingRuntimeCompletion(): Promise<void> {
    while (this.pendingRuntimeCompletion) await this.pendingRuntimeCompletion;
  }

  private isActive(session: GlobalDictationManagedSession): boolean {
    return this.host.activeSession() === session;
  }

  /** Publishes a runtime answer unless a newer session began meanwhile. */
  private publishUnder(generation: number, state: LocalDictationRuntimeState): void {
    if (generation === this.host.sessionGeneration() || this.host.activeSession() === null) this.host.publishState(state);
  }

  beginPendingRuntimeInsertion(session: GlobalDictationManagedSession, processMode: GlobalDictationProcessMode): boolean {
    const generation = this.host.sessionGeneration();
    const begun = this.host.runtime.beginRenderedResultInsertion(session.sessionId);
    this.publishUnder(generation, begun.state);
    if (begun.status === "started") return true;
    if (begun.status !== "completed") this.host.recordInsertionFailure(session, begun.reason, begun.message, processMode);
    return false;
  }

  async completePendingRuntimeInsertion(
    session: GlobalDictationManagedSession,
    outcome: LocalDictationInsertionResult,
    processMode: GlobalDictationProcessMode,
    transcript?: string,
  ): Promise<boolean> {
    const generation = this.host.sessionGeneration();
    const completed = await this.host.runtime.completeRenderedResultInsertion(
      session.sessionId,
      outcome,
      transcript !== undefined ? { transcript } : undefined,
    );
    this.publishUnder(generation, completed.state);
    if (completed.status === "completed") return true;
    this.host.recordInsertionFailure(session, completed.reason, completed.message, processMode);
    return false;
  }

  /**
   * The text into the application in front; the active session ends as soon as it went in. A fallback to
   * the clipboard opens the result panel unless the caller shows it itself (`showFallbackPanel` false).
   */
  async deliverResolvedTranscript(
    session: DeliveryTarget,
    transcript: string,
    processMode: GlobalDictationProcessMode,
    options: { showFallbackPanel?: boolean } = {},
  ): Promise<LocalDictationInsertionResult> {
    let outcome: LocalDictationInsertionResult = { method: "clipboard", reason: "direct_insert_failed" };
    const delivered = (deliveryMethod: "insert_text" | "clipboard_result", failureReason: string | undefined, verified: boolean) =>
      this.host.recordLifecycleTelemetry({
        type: "lifecycle-delivery-completed",
        ...sessionEventFields(session),
        textLength: transcript.length,
        processMode,
        deliveryMethod,
        ...(failureReason !== undefined ? { failureReason } : {}),
        verified,
      });
    await this.host.resultDelivery.deliverResolvedTranscript({
      sessionId: session.sessionId,
      transcript,
      processMode,
      recordingBundleId: session.recordingBundleId,
      attemptRendererDomDelivery: async () => false,
      onInserted: () => {
        const active = this.host.activeSession();
        if (!active || active !== session) return;
        try {
          this.finalizeDirectResult(active, transcript, processMode);
        } catch (error) {
          this.host.logger.warn(DIRECT_RESULT_FINALIZE_FAILED_WARNING, { ...sanitizedErrorContext(error) });
        }
      },
      reportDelivery: (report) => {
        outcome = { method: "direct", verified: report.verified };
        delivered("insert_text", report.failureReason, report.verified);
      },
      // The clipboard already holds the text; the result panel shows it as the stored session's.
      showClipboardResult: (result) => {
        outcome = { method: "clipboard", reason: globalDeliveryFailureReasonToLocalInsertionReason(result.failureReason) };
        delivered("clipboard_result", result.failureReason, false);
        if (options.showFallbackPanel !== false) this.host.showClipboardResult(session.sessionId, result.transcript);
      },
      forgetSessionResult: () => undefined,
    });
    return outcome;
  }

  /** The text is in: the session ends now, and the runtime records a direct insertion. */
  finalizeDirectResult(session: GlobalDictationManagedSession, transcript: string, processMode: GlobalDictationProcessMode): void {
    if (!this.isActive(session)) return;
    session.markResultDelivered();
    this.host.syncOverlayWindow();
    this.host.finishSession(session.sessionId);
    const completion = this.completePendingRuntimeInsertion(session, DIRECT_VERIFIED, processMode, transcript).catch(() => false);
    this.pendingRuntimeCompletion = completion;
    void completion.finally(() => {
      if (this.pendingRuntimeCompletion === completion) this.pendingRuntimeCompletion = null;
    });
  }

  /** A text the service produced itself, delivered as a dictation's would be. */
  async deliverCompletedTextResult(
    session: GlobalDictationManagedSession,
    transcript: string,
    processMode: GlobalDictationProcessMode,
  ): Promise<boolean> {
    if (!this.isActive(session)) return false;
    if (!this.beginPendingRuntimeInsertion(session, processMode) || !this.isActive(session)) return false;
    const generation = this.host.sessionGeneration();
    const outcome = await this.deliverResolvedTranscript(session, transcript, processMode);
    // An insertion already ended the session and completed the runtime's insertion.
    if (session.resultDelivered) return true;
    if (generation !== this.host.sessionGeneration()) return false;
    const completed = await this.completePendingRuntimeInsertion(session, outcome, processMode, transcript);
    if (this.isActive(session)) this.host.finishSession(session.sessionId);
    return completed;
  }

  async openUrlResult(session: GlobalDictationManagedSession, transcript: string): Promise<void> {
    if (!this.isActive(session)) return;
    const address = addressForTranscript(transcript, this.host.webSearchUrl);
    const { openExternal } = this.host;
    if (!openExternal) {
      await this.deliverCompletedTextResult(session, address, "open");
      return;
    }
    try {
      await openExternal(address);
    } catch (error) {
      this.host.logger.warn(OPEN_URL_FAILED_WARNING, { ...sanitizedErrorContext(error) });
      await this.deliverCompletedTextResult(session, address, "open");
      return;
    }
    if (!this.isActive(session)) return;
    this.host.recordLifecycleTelemetry({
      type: "lifecycle-delivery-completed",
      ...sessionEventFields(session),
      processMode: "open",
      deliveryMethod: "open_url",
      verified: true,
    });
    const generation = this.host.sessionGeneration();
    if (!this.beginPendingRuntimeInsertion(session, "open") || generation !== this.host.sessionGeneration()) return;
    await this.completePendingRuntimeInsertion(session, DIRECT_VERIFIED, "open", address);
    this.host.finishSession(session.sessionId);
  }

  async deliverAskResult(
    session: GlobalDictationManagedSession,
    sourceTranscript: string,
    modelOutput: string,
    enabledProviders: Readonly<AskProviderSettings>,
  ): Promise<void> {
    if (!this.isActive(session)) return;
    session.markExternalDeliveryStarted();
    this.host.syncOverlayWindow();
    const { askDelivery } = this.host;
    const answer = askDelivery
      ? await askDelivery.deliver({ sourceTranscript, modelOutput, enabledProviders })
      : { status: "failed" as const, message: ASK_UNAVAILABLE_MESSAGE };
    if (!this.isActive(session)) return;
    const generation = this.host.sessionGeneration();
    if (!this.beginPendingRuntimeInsertion(session, "ask") || generation !== this.host.sessionGeneration()) return;
    if (answer.status === "delivered") {
      this.host.recordLifecycleTelemetry({
        type: "lifecycle-delivery-completed",
        ...sessionEventFields(session),
        processMode: "ask",
        deliveryMethod: "ask",
        verified: true,
      });
      await this.completePendingRuntimeInsertion(session, DIRECT_VERIFIED, "ask");
      this.host.finishSession(session.sessionId);
      return;
    }
    await this.completePendingRuntimeInsertion(session, { method: "direct", verified: false }, "ask", sourceTranscript);
    if (!this.isActive(session)) return;
    this.host.showAskError(session, answer.message);
    this.host.finishSession(session.sessionId);
  }
}
