/**
 * The listener helper's line protocol, as the records travel: one JSON object a line. Commands go to the
 * helper's standard input; responses, events and log records come back on its standard output; the
 * fatal-error record comes on its standard error among free diagnostic lines. The records are described
 * once here. Each side reads them with its own code (the application checks every line it receives, the
 * stand-in helper reads the commands it is sent), so a drift between the two sides shows in a test that runs
 * them together instead of being hidden by a shared reader.
 */

export const HELPER_COMMAND_NAMES = [
  "insert_text",
  "paste_cmd_v",
  "submit_focused_input",
  "emoji_keyboard",
  "set_key_suppression_bindings",
  "get_current_input_state",
  "verify_paste",
  "get_frontmost_bundle_id",
  "get_active_url",
  "get_focused_element_info",
] as const;
export type HelperCommandName = (typeof HELPER_COMMAND_NAMES)[number];

/** A command on the helper's standard input. The request id comes back in the response. */
export interface HelperCommandLine {
  kind: "command";
  command: HelperCommandName;
  requestId: string;
  payload: Record<string, unknown> | null;
}

/** The payload of "insert_text" and "verify_paste": the text's UTF-8 bytes in padded standard Base64. */
export interface HelperTextPayload {
  textBase64: string;
}

/** Keys whose events the helper's tap withholds from other applications. */
export type HelperSuppressionBindingRecord =
  | { type: "key"; keyCodes: number[] }
  | { type: "combo"; keyCodeGroups: number[][] };

/** The payload of "set_key_suppression_bindings": the whole list, replacing the previous one. */
export interface HelperSuppressionBindingsPayload {
  suppressionBindings: HelperSuppressionBindingRecord[];
}

/** The answer to one command; `command` and `requestId` repeat the command's. */
export interface HelperResponseLine {
  kind: "response";
  command: string;
  requestId: string;
  ok: boolean;
  /** The helper's error word when `ok` is false. */
  error?: string;
  payload?: unknown;
}

/** The answer payload of "get_frontmost_bundle_id". */
export interface HelperFrontmostBundlePayload {
  bundleId: string;
}

/** The answer payload of "get_active_url". */
export interface HelperActiveUrlPayload {
  url: string;
}

/** The answer payload of "get_current_input_state": flags of the focused input, further keys at the helper's choice. */
export interface HelperInputStatePayload {
  editable: boolean;
  hasFocusedApp: boolean;
  [key: string]: unknown;
}

/** The answer payload of "verify_paste". */
export interface HelperPasteVerificationPayload {
  verified: boolean;
  hasFocusedApp: boolean;
  hasInsertionPoint: boolean;
  editable: boolean;
  contentIncludes: boolean;
  selectedTextMatches: boolean;
  role: string | null;
  subrole: string | null;
  fieldValueLength: number;
}

/** The answer payload of "get_focused_element_info". */
export interface HelperFocusedElementPayload {
  role: string;
  subrole: string | null;
  editable: boolean;
  bundleId: string;
}

export const HELPER_PHYSICAL_STATE_SOURCES = [
  "flagsChanged",
  "keyDown",
  "keyUp",
  "heartbeat",
  "tapReset",
  "modifierResync",
] as const;
export type HelperPhysicalStateSource = (typeof HELPER_PHYSICAL_STATE_SOURCES)[number];

export const HELPER_MODIFIER_FLAG_NAMES = [
  "meta",
  "control",
  "alt",
  "shift",
  "fn",
  "leftMeta",
  "rightMeta",
  "leftAlt",
  "rightAlt",
  "leftShift",
  "rightShift",
] as const;
export type HelperModifierFlagName = (typeof HELPER_MODIFIER_FLAG_NAMES)[number];

export type HelperDesyncedModifier = "meta" | "control" | "alt" | "shift" | "fn";

/** The key event behind a keyboard report, with the event's modifier flag bits. */
export interface HelperKeyDeltaRecord {
  eventKeyCode: number;
  direction: "down" | "up";
  isRepeat: boolean;
  flags: number;
}

/** The payload of a "physical_state" event: what the event tap sees held, after a key edge or on a snapshot. */
export interface HelperPhysicalStateReport {
  seq: number;
  source: HelperPhysicalStateSource;
  pressedKeyCodes: number[];
  modifiers: Partial<Record<HelperModifierFlagName, boolean>>;
  /** Absent or null when the report has no key edge behind it. */
  delta?: HelperKeyDeltaRecord | null;
  desyncedModifiers: HelperDesyncedModifier[];
  tapEnabled: boolean;
  secureInputEnabled: boolean;
}

export type HelperTapStateReason = "disabled_by_timeout" | "disabled_by_user_input";

export interface HelperTapStatePayload {
  reason: HelperTapStateReason;
  enabled: boolean;
}

export interface HelperSecureInputStatePayload {
  enabled: boolean;
}

export type HelperEventLine =
  | { kind: "event"; event: "accessibility_status"; payload: unknown }
  | { kind: "event"; event: "physical_state"; payload: HelperPhysicalStateReport }
  | { kind: "event"; event: "tap_state"; payload: HelperTapStatePayload }
  | { kind: "event"; event: "secure_input_state"; payload: HelperSecureInputStatePayload }
  | { kind: "event"; event: "heartbeat"; payload?: { tapEnabled: boolean } };

export type HelperLogLevel = "error" | "warn" | "info" | "debug";

/** A log record of the helper's, to be relayed into the application's log. */
export interface HelperLogLine {
  kind: "log";
  level: HelperLogLevel;
  message: string;
  fields?: Record<string, unknown>;
}

export type HelperStdoutLine = HelperResponseLine | HelperEventLine | HelperLogLine;

export const HELPER_FATAL_ERROR_CODES = ["event_tap_create_failed"] as const;
export type HelperFatalErrorCode = (typeof HELPER_FATAL_ERROR_CODES)[number];

/** The helper's last word before it gives up, on standard error. */
export interface HelperFatalErrorLine {
  kind: "fatal_error";
  code: HelperFatalErrorCode;
  message: string;
  /** The failure comes from the machine's setup (no permission, no session), not from a fault. */
  expectedEnvironmentFailure: boolean;
}
