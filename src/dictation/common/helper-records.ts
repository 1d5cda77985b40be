/**
 * Records of the listener helper that the rest of the system reads: the validated physical keyboard state
 * and the key-suppression bindings. Pure data shared with the shortcut module.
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
