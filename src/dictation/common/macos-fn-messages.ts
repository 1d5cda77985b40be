/**
 * What the main window's page hears of the Fn key on "local-dictation:macos-fn:state": the key went down
 * or up while the window had the focus, or the page should forget the key's state and take it as up.
 */

export type MacosFnPhysicalState = "down" | "up";

export type MacosFnResetReason = "helper_error" | "permission_blocked" | "blur" | "focus";

export type MacosFnStateMessage =
  | { kind: "physical"; state: MacosFnPhysicalState }
  | { kind: "reset"; reason: MacosFnResetReason };
