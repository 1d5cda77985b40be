/**
 * The stand-in helper's keyboard: which keys are held, and the physical-state report of each key edge
 * and snapshot, as a macOS event tap would see them (virtual key codes, modifier flags with their
 * device-dependent side bits).
 */
import {
  HELPER_MODIFIER_FLAG_NAMES,
  type HelperModifierFlagName,
  type HelperPhysicalStateReport,
  type HelperPhysicalStateSource,
} from "./helper-wire";

interface ModifierKey {
  /** The flags this key sets while held. */
  flags: HelperModifierFlagName[];
  /** Its bits in the event's modifier flags: the device-independent mask and the side bit. */
  eventFlags: number;
}

const SHIFT = 0x20000;
const CONTROL = 0x40000;
const ALTERNATE = 0x80000;
const COMMAND = 0x100000;
const SECONDARY_FN = 0x800000;
const ALPHA_SHIFT = 0x10000;

/** macOS virtual key codes of the modifier keys: their edges are reported as "flagsChanged". */
export const MODIFIER_KEYS: Readonly<Record<number, ModifierKey>> = {
  55: { flags: ["meta", "leftMeta"], eventFlags: COMMAND | 0x08 },
  54: { flags: ["meta", "rightMeta"], eventFlags: COMMAND | 0x10 },
  56: { flags: ["shift", "leftShift"], eventFlags: SHIFT | 0x02 },
  60: { flags: ["shift", "rightShift"], eventFlags: SHIFT | 0x04 },
  58: { flags: ["alt", "leftAlt"], eventFlags: ALTERNATE | 0x20 },
  61: { flags: ["alt", "rightAlt"], eventFlags: ALTERNATE | 0x40 },
  59: { flags: ["control"], eventFlags: CONTROL | 0x01 },
  62: { flags: ["control"], eventFlags: CONTROL | 0x2000 },
  63: { flags: ["fn"], eventFlags: SECONDARY_FN },
  57: { flags: [], eventFlags: ALPHA_SHIFT },
};

export function isModifierKeyCode(keyCode: number): boolean {
  return Object.hasOwn(MODIFIER_KEYS, keyCode);
}

export interface StandInKeyboardConditions {
  tapEnabled: boolean;
  secureInputEnabled: boolean;
}

export class StandInKeyboard {
  private readonly pressed = new Set<number>();
  private seq = 0;

  get pressedKeyCodes(): number[] {
    return [...this.pressed].sort((left, right) => left - right);
  }

  /** A key went down or up: updates the held keys and answers the report of the edge. */
  keyEdge(keyCode: number, direction: "down" | "up", conditions: StandInKeyboardConditions): HelperPhysicalStateReport {
    const modifier = isModifierKeyCode(keyCode);
    const isRepeat = direction === "down" && !modifier && this.pressed.has(keyCode);
    if (direction === "down") this.pressed.add(keyCode);
    else this.pressed.delete(keyCode);
    const source: HelperPhysicalStateSource = modifier ? "flagsChanged" : direction === "down" ? "keyDown" : "keyUp";
    return {
      ...this.report(source, conditions),
      delta: { eventKeyCode: keyCode, direction, isRepeat, flags: this.eventFlags() },
    };
  }

  /** The held keys resent without an edge (with a heartbeat, after a tap reset or a modifier resync). */
  snapshot(source: HelperPhysicalStateSource, conditions: StandInKeyboardConditions): HelperPhysicalStateReport {
    return this.report(source, conditions);
  }

  private report(source: HelperPhysicalStateSource, conditions: StandInKeyboardConditions): HelperPhysicalStateReport {
    this.seq += 1;
    return {
      seq: this.seq,
      source,
      pressedKeyCodes: this.pressedKeyCodes,
      modifiers: this.modifierFlags(),
      delta: null,
      desyncedModifiers: [],
      tapEnabled: conditions.tapEnabled,
      secureInputEnabled: conditions.secureInputEnabled,
    };
  }

  /** Every flag, held or not: the tap reports all of them. */
  private modifierFlags(): Record<HelperModifierFlagName, boolean> {
    const flags = Object.fromEntries(HELPER_MODIFIER_FLAG_NAMES.map((name) => [name, false])) as Record<HelperModifierFlagName, boolean>;
    for (const keyCode of this.pressed) {
      for (const name of MODIFIER_KEYS[keyCode]?.flags ?? []) flags[name] = true;
    }
    return flags;
  }

  private eventFlags(): number {
    let flags = 0;
    for (const keyCode of this.pressed) flags |= MODIFIER_KEYS[keyCode]?.eventFlags ?? 0;
    return flags;
  }
}
