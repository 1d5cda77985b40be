/** The records of one result delivery: what the caller hands in, what a route gives back, what is reported. */
import type { GlobalDictationProcessMode } from "../../core/common/process-modes";
import type { ClipboardReason } from "../../engine/common/insertion-result";
import type { MacosHelperInputState } from "../common/helper-records";
import type { PasteVerificationDetails } from "./paste-verification";

/**
 * Why a text was not delivered, or could not be confirmed. This is finer than what the session
 * stores; `globalDeliveryFailureReasonToLocalInsertionReason` folds it down.
 */
export type GlobalDeliveryFailureReason =
  | "accessibility_permission_missing"
  | "no_frontmost_app"
  | "app_switched"
  | "helper_insert_failed"
  | "no_focused_input"
  | "not_editable"
  | "helper_insert_exception"
  | "paste_unverified";

export interface GlobalDictationDeliveryReport {
  deliveryMethod: "insert_text";
  currentInputState?: MacosHelperInputState;
  verified: boolean;
  verificationDetails?: PasteVerificationDetails;
  /**
   * Goes with `verified: false`; a report is made only about an insertion that was attempted.
   */
  failureReason?: "paste_unverified";
}

export interface GlobalDictationClipboardResult {
  transcript: string;
  failureReason?: GlobalDeliveryFailureReason;
  currentInputState?: MacosHelperInputState;
  verified?: boolean;
  verificationDetails?: PasteVerificationDetails;
}

export type GlobalDictationDeliveryOutcome =
  | {
      kind: "inserted";
      verified?: boolean;
      currentInputState?: MacosHelperInputState;
      verificationDetails?: PasteVerificationDetails;
      /**
       * An insertion can count as done and still want the text on the clipboard, so "inserted"
       * does not rule out a fallback.
       */
      needsClipboardFallback?: boolean;
    }
  | { kind: "clipboard_result"; failureReason?: GlobalDeliveryFailureReason; currentInputState?: MacosHelperInputState };

export interface GlobalDictationDeliveryRequest {
  sessionId: string;
  /** Delivered as given, never trimmed. */
  transcript: string;
  processMode: GlobalDictationProcessMode;
  /**
   * With null there is no application to compare with the one in front, so a switch is not
   * detected.
   */
  recordingBundleId: string | null;
  attemptRendererDomDelivery(): Promise<boolean>;
  onInserted?(): void;
  reportDelivery(report: GlobalDictationDeliveryReport): void;
  showClipboardResult(result: GlobalDictationClipboardResult): void;
  forgetSessionResult(): void;
}

/** The reason the session stores for a text that ended on the clipboard. */
export function globalDeliveryFailureReasonToLocalInsertionReason(reason: GlobalDeliveryFailureReason | undefined): ClipboardReason {
  // The first two reasons keep their names. The next four all become "not_editable", so the stored
  // value no longer tells an application switch from an unconfirmed paste.
  switch (reason) {
    case "accessibility_permission_missing":
    case "no_frontmost_app":
      return reason;
    case "not_editable":
    case "no_focused_input":
    case "app_switched":
    case "paste_unverified":
      return "not_editable";
    // Takes both helper insertion failures and undefined. A reason newly added to the union also
    // lands here without a type error.
    default:
      return "direct_insert_failed";
  }
}
