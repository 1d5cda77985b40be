/**
 * Gesture patterns (hold a key, hold a combination, double-tap a key) and the rules by which a set of
 * pressed keys satisfies them. A pressed set holds the tokens of pressed key codes, so its Meta, Alt and
 * Shift are always sided; a pattern's unsided modifier is satisfied by either side.
 */
import { z } from "zod";
import type { MacosHelperSuppressionBinding } from "./helper-records";
import { keyCodesForShortcutKey } from "./macos-key-codes";
import { unsidedModifierFor } from "./shortcut-tokens";

/** A pattern as the input service holds it: a combination's keys keep the order in which they were added. */
export type GesturePattern =
  | { type: "key"; key: string }
  | { type: "combo"; keys: ReadonlySet<string> }
  | { type: "double_tap"; key: string };

const PatternKeySchema = z.string().trim().min(1);

/** A pattern where it crosses a process boundary: combination keys as a list of at least two. */
export const LocalDictationGesturePatternSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("key"), key: PatternKeySchema }),
  z.object({ type: z.literal("combo"), keys: z.array(PatternKeySchema).min(2) }),
  z.object({ type: z.literal("double_tap"), key: PatternKeySchema }),
]);
export type LocalDictationGesturePattern = z.infer<typeof LocalDictationGesturePatternSchema>;

/** One pressed token counts as the shortcut token: the token itself, or a side of an unsided modifier. */
export function pressedTokenSatisfiesShortcutKey(pressedToken: string, token: string): boolean {
  return pressedToken === token || unsidedModifierFor(pressedToken) === token;
}

export function pressedSetSatisfiesShortcutKey(pressed: ReadonlySet<string>, token: string): boolean {
  if (pressed.has(token)) return true;
  switch (token) {
    case "Meta":
      return pressed.has("LeftMeta") || pressed.has("RightMeta");
    case "Alt":
      return pressed.has("LeftAlt") || pressed.has("RightAlt");
    case "Shift":
      return pressed.has("LeftShift") || pressed.has("RightShift");
    default:
      return false;
  }
}

/** Every token is satisfied (further pressed keys do not matter); an empty token set is never contained. */
export function pressedSetContainsShortcut(pressed: ReadonlySet<string>, tokens: Iterable<string>): boolean {
  let any = false;
  for (const token of tokens) {
    if (!pressedSetSatisfiesShortcutKey(pressed, token)) return false;
    any = true;
  }
  return any;
}

const NO_REQUIRED_KEYS: ReadonlySet<string> = new Set();

/** The keys that must be held for a hold pattern; a double tap has none in this sense. */
export function patternRequiredKeys(pattern: GesturePattern): ReadonlySet<string> {
  switch (pattern.type) {
    case "key":
      return new Set([pattern.key]);
    case "combo":
      return pattern.keys;
    case "double_tap":
      return NO_REQUIRED_KEYS;
  }
}

function unsided(token: string): string {
  return unsidedModifierFor(token) ?? token;
}

/** A has fewer members than B and each of them, sides ignored, is in B. The empty set is a subset of nothing. */
export function isStrictSubset(smaller: ReadonlySet<string>, larger: ReadonlySet<string>): boolean {
  if (smaller.size === 0 || smaller.size >= larger.size) return false;
  const largerUnsided = new Set<string>();
  for (const token of larger) largerUnsided.add(unsided(token));
  for (const token of smaller) {
    if (!largerUnsided.has(unsided(token))) return false;
  }
  return true;
}

/** A change that adds keys and makes the pressed set contain the pattern's keys where it did not before. */
export function patternActivated(
  pattern: GesturePattern,
  previous: ReadonlySet<string>,
  current: ReadonlySet<string>,
  added: ReadonlySet<string>,
): boolean {
  if (added.size === 0) return false;
  const required = patternRequiredKeys(pattern);
  return pressedSetContainsShortcut(current, required) && !pressedSetContainsShortcut(previous, required);
}

/** The bindings that withhold the pattern's keys from other applications; none where a key has no code. */
export function patternSwallowBindings(pattern: GesturePattern): MacosHelperSuppressionBinding[] {
  switch (pattern.type) {
    case "double_tap":
      return [];
    case "key": {
      const keyCodes = keyCodesForShortcutKey(pattern.key);
      return keyCodes.length === 0 ? [] : [{ type: "key", keyCodes: [...keyCodes] }];
    }
    case "combo": {
      const keyCodeGroups: number[][] = [];
      for (const key of pattern.keys) {
        const keyCodes = keyCodesForShortcutKey(key);
        if (keyCodes.length === 0) return [];
        keyCodeGroups.push([...keyCodes]);
      }
      return keyCodeGroups.length === 0 ? [] : [{ type: "combo", keyCodeGroups }];
    }
  }
}
