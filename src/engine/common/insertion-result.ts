/** How a completed dictation's text reached the user; its `method` is what the history records. */

export type ClipboardReason =
  | "accessibility_permission_missing"
  | "no_frontmost_app"
  | "not_editable"
  | "direct_insert_failed"
  | "unsupported_platform";

export type LocalDictationInsertionReason = ClipboardReason | "rendered_in_app";

export type LocalDictationInsertionResult =
  | { method: "direct"; verified: boolean }
  | { method: "clipboard"; reason: ClipboardReason }
  | { method: "none"; reason: "rendered_in_app" };

export type InsertionMethod = LocalDictationInsertionResult["method"];
