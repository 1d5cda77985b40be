/** How a completed dictation's text reached the user; its `method` is what the history records. */

export type LocalDictationClipboardReason =
  | "accessibility_permission_missing"
  | "no_frontmost_app"
  | "not_editable"
  | "direct_insert_failed"
  | "unsupported_platform";

export type LocalDictationInsertionReason = LocalDictationClipboardReason | "rendered_in_app";

export type LocalDictationInsertionResult =
  | { method: "direct"; verified: boolean }
  | { method: "clipboard"; reason: LocalDictationClipboardReason }
  | { method: "none"; reason: "rendered_in_app" };

export type LocalDictationInsertionMethod = LocalDictationInsertionResult["method"];
