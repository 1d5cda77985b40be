/**
 * The shortcut recorder's tables for turning a keyboard event's key and physical code into a shortcut
 * token. The recorder consults them in this order: the key fixes by key; a letter or a digit by its
 * physical code (a code "KeyX" gives "x", "DigitN" gives "N", so the layout or an Option character does not
 * change the token); Space by code or by a blank or no-break-space key; the short aliases by the lower-cased
 * key; the sided modifiers by key and code; the unsided modifiers; else a one-character key in lower case,
 * or the key name unchanged.
 */

/** Keys the browser names differently from the token, or that must pass through before any other rule. */
export const KEY_EVENT_KEY_FIXES: Readonly<Record<string, string>> = Object.freeze({
  AltGraph: "Alt",
  ArrowDown: "ArrowDown",
  ArrowLeft: "ArrowLeft",
  ArrowRight: "ArrowRight",
  ArrowUp: "ArrowUp",
  Dead: "Dead",
  Fn: "Fn",
});

/** Lower-cased key names and their tokens. */
export const SHORT_KEY_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  fn: "Fn",
  esc: "Escape",
  escape: "Escape",
  enter: "Enter",
  return: "Enter",
  tab: "Tab",
  backspace: "Backspace",
  delete: "Delete",
  up: "ArrowUp",
  down: "ArrowDown",
  left: "ArrowLeft",
  right: "ArrowRight",
});

/** "key:code" to the modifier of that side of the keyboard. */
export const SIDED_MODIFIER_BY_KEY_AND_CODE: Readonly<Record<string, string>> = Object.freeze({
  "Meta:MetaLeft": "LeftMeta",
  "Meta:MetaRight": "RightMeta",
  "Alt:AltLeft": "LeftAlt",
  "Alt:AltRight": "RightAlt",
  "Shift:ShiftLeft": "LeftShift",
  "Shift:ShiftRight": "RightShift",
});

export const UNSIDED_MODIFIER_KEYS: Readonly<Record<string, string>> = Object.freeze({
  Meta: "Meta",
  Alt: "Alt",
  Shift: "Shift",
  Control: "Control",
});
