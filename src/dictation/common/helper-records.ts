/**
 * Records that the listener helper's reports and requests hand to the rest of the system: the validated
 * physical keyboard state, the key-suppression bindings, and the result records of the helper requests
 * (failures travel as reason words, never as exceptions). Pure data shared with the shortcut module.
 */

export const MACOS_HELPER_PHYSICAL_STATE_SOURCES = [
  "flagsChanged",
  "keyDown",
  "keyUp",
  "heartbeat",
  "tapReset",
  "modifierResync",
] as const;
export type MacosHelperPhysicalStateSource = (typeof MACOS_HELPER_PHYSICAL_STATE_SOURCES)[number];

export const MACOS_HELPER_MODIFIER_FLAG_NAMES = [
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
export type MacosHelperModifierFlagName = (typeof MACOS_HELPER_MODIFIER_FLAG_NAMES)[number];
export type MacosHelperModifierFlags = Record<MacosHelperModifierFlagName, boolean>;

export const MACOS_HELPER_DESYNC_MODIFIERS = ["meta", "control", "alt", "shift", "fn"] as const;
export type MacosHelperDesyncModifier = (typeof MACOS_HELPER_DESYNC_MODIFIERS)[number];

/** The key event behind a report. */
export interface MacosHelperKeyDelta {
  eventKeyCode: number;
  direction: "down" | "up";
  isRepeat: boolean;
  flags: number;
}

/** One validated keyboard report: key codes sorted ascending, all eleven flags present, `delta` null when absent. */
export interface MacosHelperPhysicalState {
  seq: number;
  source: MacosHelperPhysicalStateSource;
  pressedKeyCodes: number[];
  modifiers: MacosHelperModifierFlags;
  delta: MacosHelperKeyDelta | null;
  desyncedModifiers: MacosHelperDesyncModifier[];
  tapEnabled: boolean;
  secureInputEnabled: boolean;
}

/** Keys whose events the helper's tap withholds from other applications. */
export type MacosHelperSuppressionBinding =
  | { type: "key"; keyCodes: number[] }
  | { type: "combo"; keyCodeGroups: number[][] };

export const RECOVERABLE_HELPER_FAILURE_REASONS = [
  "helper_not_running",
  "stdin_not_writable",
  "write_exception",
  "timeout",
  "invalid_response",
] as const;

export const HELPER_ERROR_WORDS = ["invalid_payload", "write_failed", "post_failed"] as const;
export type MacosHelperErrorWord = (typeof HELPER_ERROR_WORDS)[number];

export type MacosHelperFailureReason =
  | "accessibility_permission_missing"
  | (typeof RECOVERABLE_HELPER_FAILURE_REASONS)[number]
  | MacosHelperErrorWord
  | "helper_process_error";

export function isRecoverableHelperFailureReason(reason: MacosHelperFailureReason): boolean {
  return (RECOVERABLE_HELPER_FAILURE_REASONS as readonly string[]).includes(reason);
}

/** The outcome of an ok-or-fail command. */
export interface MacosHelperCommandResult {
  ok: boolean;
  failureReason?: MacosHelperFailureReason;
  helperMessage?: string;
  recoveredAfterRestart: boolean;
}

/** What the helper tells of the focused input; `editable` is the one key the system reads. */
export type MacosHelperInputState = Record<string, unknown> & { editable?: unknown };

export interface MacosHelperInputStateResult {
  state: MacosHelperInputState | null;
  failureReason?: MacosHelperFailureReason;
  helperMessage?: string;
  recoveredAfterRestart: boolean;
}

/** The helper's answer to a paste verification; fields as the helper sent them. */
export type MacosHelperVerificationRecord = Record<string, unknown> & {
  verified?: unknown;
  hasFocusedApp?: unknown;
  hasInsertionPoint?: unknown;
  editable?: unknown;
  contentIncludes?: unknown;
  selectedTextMatches?: unknown;
  role?: unknown;
  subrole?: unknown;
  fieldValueLength?: unknown;
  error?: unknown;
};

export interface MacosHelperVerificationResult {
  result: MacosHelperVerificationRecord | null;
  failureReason?: MacosHelperFailureReason;
  helperMessage?: string;
  recoveredAfterRestart: boolean;
}

/** Text-valued keys of the helper's records that name accessibility roles, never the user's words. */
const LOGGABLE_TEXT_KEYS: ReadonlySet<string> = new Set(["role", "subrole"]);

function isLoggableScalar(value: unknown): boolean {
  return typeof value === "boolean" || value === null || (typeof value === "number" && Number.isFinite(value));
}

function typeMarker(value: unknown): string {
  return `[${Array.isArray(value) ? "array" : typeof value}]`;
}

/**
 * An input-state or verification payload in the form that may be logged. These records can carry the text
 * of the user's field in keys the helper chooses, so a record keeps only its flags, numbers and role names
 * and every other value is named by its type; a payload that is not a record is treated the same way.
 */
export function toLoggableHelperPayload(payload: unknown): unknown {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
    return isLoggableScalar(payload) ? payload : typeMarker(payload);
  }
  const loggable: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(payload)) {
    const keep = isLoggableScalar(value) || (typeof value === "string" && LOGGABLE_TEXT_KEYS.has(key));
    loggable[key] = keep ? value : typeMarker(value);
  }
  return loggable;
}
