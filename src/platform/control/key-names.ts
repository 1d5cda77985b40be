/**
 * The key names a person types on the control command line, and the macOS virtual key codes the stand-in
 * helper reports for them. The platform keeps its own table: the application reads the codes with its
 * own, so a drift between the two shows as a key the application does not recognise.
 */

const LETTER_CODES: Readonly<Record<string, number>> = {
  a: 0, s: 1, d: 2, f: 3, h: 4, g: 5, z: 6, x: 7, c: 8, v: 9, b: 11, q: 12, w: 13, e: 14, r: 15, y: 16, t: 17,
  o: 31, u: 32, i: 34, p: 35, l: 37, j: 38, k: 40, n: 45, m: 46,
};

const DIGIT_CODES: Readonly<Record<string, number>> = {
  "1": 18, "2": 19, "3": 20, "4": 21, "6": 22, "5": 23, "9": 25, "7": 26, "8": 28, "0": 29,
};

const FUNCTION_KEY_CODES: Readonly<Record<string, number>> = {
  f1: 122, f2: 120, f3: 99, f4: 118, f5: 96, f6: 97, f7: 98, f8: 100, f9: 101, f10: 109, f11: 103, f12: 111,
};

/** Named keys, with the spellings people use for the same key. */
const NAMED_KEY_CODES: Readonly<Record<string, number>> = {
  fn: 63,
  command: 55, cmd: 55, leftcommand: 55, rightcommand: 54,
  shift: 56, leftshift: 56, rightshift: 60,
  option: 58, alt: 58, leftoption: 58, rightoption: 61, rightalt: 61,
  control: 59, ctrl: 59, leftcontrol: 59, rightcontrol: 62,
  capslock: 57,
  enter: 36, return: 36, tab: 48, space: 49, backspace: 51, escape: 53, esc: 53, delete: 117,
  home: 115, end: 119, pageup: 116, pagedown: 121,
  left: 123, right: 124, down: 125, up: 126,
};

const KEY_CODES: ReadonlyMap<string, number> = new Map(
  Object.entries({ ...LETTER_CODES, ...DIGIT_CODES, ...FUNCTION_KEY_CODES, ...NAMED_KEY_CODES }),
);

/** The key code of a key name (any letter case), or null for a name the table does not know. */
export function keyCodeOf(name: string): number | null {
  return KEY_CODES.get(name.trim().toLowerCase()) ?? null;
}

/** The named keys for the help text, one spelling of each. */
export const NAMED_KEYS_FOR_HELP = "fn, command, shift, option, control (left…/right… for a side), capslock, enter, tab, space, backspace, escape, delete, arrows (left, right, up, down), home, end, pageup, pagedown, f1–f12, a–z, 0–9";
