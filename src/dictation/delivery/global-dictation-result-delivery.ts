/**
 * Puts a finished transcript where the user was typing: into a focused field of the application's own main
 * window, or into the frontmost application through the helper. It verifies what it can, leaves the text
 * on the clipboard with the result panel when the user may need it, and puts the user's clipboard back
 * when it served only as the vehicle. It keeps nothing between calls and never rejects.
 */
import { getLogger, type ServiceLogger } from "../../core/common/logger";
import type { Now, Timers } from "../../core/common/timers";
import { isMacOS, type PlatformIdentity } from "../../platform/os/platform-identity";
import type { AccessibilityTrustPreferences } from "../../platform/os/accessibility-trust";
import type { ShellClipboard, ShellWindow } from "../../platform/shell/desktop-shell";
import {
  toLoggableHelperPayload,
  type MacosHelperCommandResult,
  type MacosHelperInputStateResult,
  type MacosHelperVerificationResult,
} from "../common/helper-records";
import {
  guardedWrite,
  isClipboardSnapshotEmpty,
  readClipboardText,
  restoreClipboard,
  snapshotClipboard,
  type ClipboardSnapshot,
} from "./clipboard-snapshot";
import { computeSuppressFallback } from "./delivery-lists";
import type {
  GlobalDictationClipboardResult,
  GlobalDictationDeliveryOutcome,
  GlobalDictationDeliveryRequest,
} from "./delivery-records";
import { FOCUSED_INPUT_TAKES_TEXT_SCRIPT } from "./focused-input-check";
import { buildVerificationDetails } from "./paste-verification";
import { readScreenContextWithinBudget, SCREEN_CONTEXT_READ_BUDGET_MS, SKIPPED_INPUT_STATE_RESULT } from "./screen-context-budget";

/**
 * Namespace of the default logger; a logger passed in the options replaces it.
 */
export const RESULT_DELIVERY_LOG_NAMESPACE = "desktop:global-dictation-result-delivery";
/** After an insertion the application needs this long before its field shows the text. */
export const INSERT_SETTLE_MS = 600;
/**
 * Counted from the moment page.paste() resolves, not from the clipboard write.
 */
export const IN_APP_CLIPBOARD_RESTORE_DELAY_MS = 50;

/** The helper requests delivery makes (the macOS helper manager's). */
export interface ResultDeliveryHelper {
  /**
   * A null answer ends the external path before anything is typed.
   */
  requestFrontmostBundleId(): Promise<string | null>;
  /**
   * A reply with ok false becomes helper_insert_failed. A rejection is not caught on the external
   * path and reaches deliverResolvedTranscript, which shows helper_insert_exception instead.
   */
  requestInsertTextDetailed(text: string): Promise<MacosHelperCommandResult>;
  requestCurrentInputStateDetailed(): Promise<MacosHelperInputStateResult>;
  requestActiveURL(): Promise<string | null>;
  requestVerifyPaste(text: string): Promise<MacosHelperVerificationResult>;
}

export interface GlobalDictationResultDeliveryOptions {
  helper: ResultDeliveryHelper;
  clipboard: ShellClipboard;
  platform: PlatformIdentity;
  accessibility: AccessibilityTrustPreferences;
  /**
   * Asked anew for each delivery. Null, a destroyed window and an unfocused one all lead to the
   * external path.
   */
  peekMainWindow(): Pick<ShellWindow, "isDestroyed" | "isFocused" | "page"> | null;
  timers: Timers;
  now: Now;
  logger?: ServiceLogger;
}

/**
 * The transcript is left out because showClipboardFallbackResult adds it from the request, so the
 * panel and the clipboard get the same text.
 */
type ClipboardFallbackFields = Omit<GlobalDictationClipboardResult, "transcript">;

/**
 * The delivery paths only return an outcome; deliverResolvedTranscript alone turns it into a
 * report, the result panel or both. A new path therefore has to describe its ending in the outcome
 * rather than call those callbacks itself. Only onInserted is called from inside the paths, as
 * soon as the text has gone in.
 */
export class GlobalDictationResultDelivery {
  private readonly logger: ServiceLogger;

  constructor(private readonly options: GlobalDictationResultDeliveryOptions) {
    this.logger = options.logger ?? getLogger(RESULT_DELIVERY_LOG_NAMESPACE);
  }

  /**
   * The session's result is forgotten last, after success and failure alike, because the report
   * and the panel come first and their errors are caught before that step.
   */
  async deliverResolvedTranscript(request: GlobalDictationDeliveryRequest): Promise<void> {
    try {
      const outcome = await this.deliverTextToResolvedTarget(request);
      if (outcome.kind === "inserted") {
        // An outcome without the field counts as unverified. With false the report carries
        // paste_unverified; with true it has no failureReason at all.
        const verified = outcome.verified ?? false;
        request.reportDelivery({
          deliveryMethod: "insert_text",
          ...(outcome.currentInputState !== undefined ? { currentInputState: outcome.currentInputState } : {}),
          verified,
          ...(outcome.verificationDetails !== undefined ? { verificationDetails: outcome.verificationDetails } : {}),
          ...(verified ? {} : { failureReason: "paste_unverified" as const }),
        });
        // The report and the panel are not exclusive. An insertion into a target that
        // computeSuppressFallback does not suppress gives both, even when verified is true, and
        // the panel then carries not_editable.
        if (outcome.needsClipboardFallback === true) {
          this.showClipboardFallbackResult(request, {
            failureReason: "not_editable",
            ...(outcome.currentInputState !== undefined ? { currentInputState: outcome.currentInputState } : {}),
            verified,
            ...(outcome.verificationDetails !== undefined ? { verificationDetails: outcome.verificationDetails } : {}),
          });
        }
      } else {
        // This ending calls no reportDelivery. Off macOS the outcome has no failureReason, so the
        // panel's fields lack the key instead of holding undefined.
        this.showClipboardFallbackResult(request, {
          ...(outcome.failureReason !== undefined ? { failureReason: outcome.failureReason } : {}),
          ...(outcome.currentInputState !== undefined ? { currentInputState: outcome.currentInputState } : {}),
        });
      }
    } catch (error) {
      // Reached by a rejected insert request or page paste, and also by a request callback that
      // throws in the block above.
      this.logger.error("[GlobalDictation] paste failed:", { error });
      try {
        this.showClipboardFallbackResult(request, { failureReason: "helper_insert_exception" });
      } catch (fallbackError) {
        this.logger.error("[GlobalDictation] paste failed:", { error: fallbackError });
      }
    }
    try {
      request.forgetSessionResult();
    } catch (error) {
      this.logger.error("[GlobalDictation] paste failed:", { error });
    }
  }

  private showClipboardFallbackResult(request: GlobalDictationDeliveryRequest, fields: ClipboardFallbackFields): void {
    // Written before the panel is shown, so the transcript is already there when
    // showClipboardResult runs. For endings such as app_switched this is the first time the
    // transcript is put on the clipboard.
    this.writeText(request.transcript);
    request.showClipboardResult({ transcript: request.transcript, ...fields });
  }

  private deliverTextToResolvedTarget(request: GlobalDictationDeliveryRequest): Promise<GlobalDictationDeliveryOutcome> {
    const mainWindow = this.options.peekMainWindow();
    // The order matters: isFocused is never asked of a destroyed window.
    if (mainWindow && !mainWindow.isDestroyed() && mainWindow.isFocused()) return this.deliverInApp(request, mainWindow);
    return this.pasteTextToExternalFrontmostApp(request);
  }

  private async deliverInApp(
    request: GlobalDictationDeliveryRequest,
    mainWindow: Pick<ShellWindow, "page">,
  ): Promise<GlobalDictationDeliveryOutcome> {
    // The renderer's own delivery goes first because it needs no clipboard work here. Only when it
    // answers false does the paste through the clipboard begin.
    if (await request.attemptRendererDomDelivery()) {
      request.onInserted?.();
      return { kind: "inserted", verified: true };
    }
    return this.pasteTextToZelvanFocusedInput(request, mainWindow);
  }

  private async pasteTextToZelvanFocusedInput(
    request: GlobalDictationDeliveryRequest,
    mainWindow: Pick<ShellWindow, "page">,
  ): Promise<GlobalDictationDeliveryOutcome> {
    // Must come before the write below, or the snapshot would hold the transcript instead of the
    // user's content.
    const snapshot = this.snapshot();
    this.writeText(request.transcript);
    let takesText: boolean;
    try {
      // Anything but a strict true counts as no field, and so does a script that throws, so the
      // paste is not sent on a doubtful answer.
      takesText = (await mainWindow.page.executeScript(FOCUSED_INPUT_TAKES_TEXT_SCRIPT)) === true;
    } catch {
      takesText = false;
    }
    // No restore is scheduled here: the transcript has to stay on the clipboard for the panel that
    // follows.
    if (!takesText) return { kind: "clipboard_result", failureReason: "no_focused_input" };
    // If this rejects, onInserted and the restore are both skipped, and the outer catch shows the
    // panel with the transcript on the clipboard.
    await mainWindow.page.paste();
    request.onInserted?.();
    this.scheduleClipboardRestore(snapshot, request.transcript);
    return { kind: "inserted", verified: true };
  }

  private async pasteTextToExternalFrontmostApp(request: GlobalDictationDeliveryRequest): Promise<GlobalDictationDeliveryOutcome> {
    const { helper, timers, now } = this.options;
    const { transcript } = request;
    if (!isMacOS(this.options.platform)) {
      this.writeText(transcript);
      return { kind: "clipboard_result" };
    }
    // Checked before the first helper request, so without the permission the helper is not asked
    // for anything.
    if (!this.options.accessibility.isTrustedAccessibilityClient(false)) {
      this.logger.info("[GlobalDictation] Accessibility permission not granted");
      return { kind: "clipboard_result", failureReason: "accessibility_permission_missing" };
    }
    // A rejection, a read over its 300 ms budget and a real null all end as null, and so as
    // no_frontmost_app.
    const frontmost = await this.withinBudget(() => helper.requestFrontmostBundleId(), null).catch(() => ({ value: null, timedOut: false }));
    const currentBundleId = frontmost.value;
    if (currentBundleId === null) {
      this.logger.info("[GlobalDictation] No frontmost app detected, falling back to clipboard");
      return { kind: "clipboard_result", failureReason: "no_frontmost_app" };
    }
    const { recordingBundleId } = request;
    // A null recordingBundleId means there is nothing to compare, so delivery goes on. Recorded in
    // com.apple.TextEdit with com.apple.Safari now in front, it stops here and nothing is typed
    // into the wrong application.
    if (recordingBundleId !== null && recordingBundleId !== currentBundleId) {
      this.logger.info("[GlobalDictation] App switched since recording", { recordingBundleId, currentBundleId });
      return { kind: "clipboard_result", failureReason: "app_switched" };
    }

    // This path does not write the clipboard itself before inserting; the snapshot is for the case
    // where the transcript is found there afterwards.
    const snapshot = this.snapshot();
    // Awaited without a budget: a budget would drop a late success and treat text already typed as
    // a failure.
    const inserted = await helper.requestInsertTextDetailed(transcript);
    if (!inserted.ok) {
      this.logger.warn("[GlobalDictation] Helper insert request failed", {
        failureReason: inserted.failureReason,
        helperMessage: inserted.helperMessage ?? null,
        recoveredAfterRestart: inserted.recoveredAfterRestart,
      });
      return { kind: "clipboard_result", failureReason: "helper_insert_failed" };
    }
    // Called before the sampling and verification, so at least 600 ms before the delivery ends.
    request.onInserted?.();

    // The reads run beside the settle so that they see the field right after the insertion.
    const [inputState, activeUrl] = await Promise.all([
      this.withinBudget(() => helper.requestCurrentInputStateDetailed(), SKIPPED_INPUT_STATE_RESULT).catch((error: unknown) => {
        // The text is already in, so a failed read must not fail the delivery. It becomes a record
        // with the error's text, and timedOut stays false because the budget was not what ended
        // it.
        this.logger.warn("[GlobalDictation] Failed to sample current input state after insert", { error });
        const failed: MacosHelperInputStateResult = {
          state: { error: error instanceof Error ? error.message : String(error) },
          failureReason: "invalid_response",
          helperMessage: "helper_request_exception",
          recoveredAfterRestart: false,
        };
        return { value: failed, timedOut: false };
      }),
      this.withinBudget(() => helper.requestActiveURL(), null).catch(() => ({ value: null, timedOut: false })),
      new Promise<void>((resolve) => timers.setTimeout(resolve, INSERT_SETTLE_MS)),
    ]);
    const currentInputState = inputState.value.state ?? undefined;
    // A skipped or failed read leaves a state holding only an error, so it counts as not editable.
    const focusedEditable = currentInputState?.editable === true;
    // Used for the log only; the outcome does not depend on it.
    const screenContextSkipped = inputState.timedOut || activeUrl.timedOut;
    this.logger.info("[GlobalDictation] Sampled focused context after insert", {
      currentInputState: currentInputState === undefined ? null : toLoggableHelperPayload(currentInputState),
      currentBundleId,
      focusedEditable,
      screenContextSkipped,
      currentInputStateFailureReason: inputState.value.failureReason ?? null,
      currentInputStateHelperMessage: inputState.value.helperMessage ?? null,
      currentInputStateRecoveredAfterRestart: inputState.value.recoveredAfterRestart,
    });
    const suppress = computeSuppressFallback({ bundleId: currentBundleId, activeUrl: activeUrl.value, focusedEditable });

    // The reads are cut off at 300 ms and the settle lasts 600 ms, so verification normally starts
    // about 600 ms after the insertion, however slow the reads were.
    const verifyStartedAt = now();
    // A rejection becomes a reply with a null result, which leads to verified false. Uncaught, it
    // would reach the outer catch and be shown as a failed insertion.
    const reply = await helper.requestVerifyPaste(transcript).catch((error: unknown): MacosHelperVerificationResult => {
      this.logger.warn("[GlobalDictation] Verify paste request failed", { error });
      return {
        result: null,
        failureReason: "write_exception",
        helperMessage: error instanceof Error ? error.message : String(error),
        recoveredAfterRestart: false,
      };
    });
    const verificationDetails = buildVerificationDetails(reply, Math.round(now() - verifyStartedAt));
    const verified = reply.result?.verified === true;
    this.logger.info("[GlobalDictation] Paste verification result", {
      verified,
      verificationDetails,
      needsClipboardFallback: !suppress,
    });
    // Only when no panel follows. Otherwise deliverResolvedTranscript puts the transcript on the
    // clipboard for the user to paste.
    if (suppress) this.restoreClipboardIfTranscriptStranded(snapshot, transcript);
    return {
      kind: "inserted",
      ...(currentInputState !== undefined ? { currentInputState } : {}),
      verified,
      verificationDetails,
      needsClipboardFallback: !suppress,
    };
  }

  private withinBudget<V>(read: () => Promise<V>, fallback: V) {
    return readScreenContextWithinBudget(read, fallback, SCREEN_CONTEXT_READ_BUDGET_MS, this.options.timers);
  }

  private snapshot(): ClipboardSnapshot {
    return snapshotClipboard(this.options.clipboard, this.options.platform.platform !== "linux");
  }

  private writeText(text: string): void {
    guardedWrite(() => this.options.clipboard.writeText(text));
  }

  /** The user's clipboard back a moment after the page took the paste, unless something else was copied since. */
  private scheduleClipboardRestore(snapshot: ClipboardSnapshot, transcript: string): void {
    // With nothing to put back, the transcript stays on the clipboard.
    if (isClipboardSnapshotEmpty(snapshot)) return;
    // Not awaited: the delivery can end before the restore runs.
    this.options.timers.setTimeout(() => {
      if (readClipboardText(this.options.clipboard) !== transcript) return;
      restoreClipboard(this.options.clipboard, snapshot);
    }, IN_APP_CLIPBOARD_RESTORE_DELAY_MS);
  }

  private restoreClipboardIfTranscriptStranded(snapshot: ClipboardSnapshot, transcript: string): void {
    const { clipboard } = this.options;
    // Any other text means the clipboard is no longer the transcript's, so it is left alone.
    if (readClipboardText(clipboard) !== transcript) return;
    if (isClipboardSnapshotEmpty(snapshot)) {
      guardedWrite(() => clipboard.clear());
      this.logger.info("[GlobalDictation] Cleared stranded dictation transcript from clipboard");
    } else {
      restoreClipboard(clipboard, snapshot);
      this.logger.info("[GlobalDictation] Restored user clipboard after stranded dictation insert");
    }
  }
}
