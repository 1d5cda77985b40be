/**
 * macOS virtual key codes and the canonical key tokens they stand for. The helper reports pressed keys and
 * takes suppression bindings as these codes; everything above it speaks in tokens.
 */

/** The keys the system knows by code. Both Control keys read "Control"; Fn has two codes. */
export const STATIC_KEY_TOKEN_BY_KEY_CODE: ReadonlyMap<number, string> = new Map([
  // Letters.
  [0, "a"],
  [1, "s"],
  [2, "d"],
  [3, "f"],
  [4, "h"],
  [5, "g"],
  [6, "z"],
  [7, "x"],
  [8, "c"],
  [9, "v"],
  [11, "b"],
  [12, "q"],
  [13, "w"],
  [14, "e"],
  [15, "r"],
  [16, "y"],
  [17, "t"],
  [31, "o"],
  [32, "u"],
  [34, "i"],
  [35, "p"],
  [37, "l"],
  [38, "j"],
  [40, "k"],
  [45, "n"],
  [46, "m"],
  // Digits.
  [18, "1"],
  [19, "2"],
  [20, "3"],
  [21, "4"],
  [22, "6"],
  [23, "5"],
  [25, "9"],
  [26, "7"],
  [28, "8"],
  [29, "0"],
  // Punctuation.
  [24, "="],
  [27, "-"],
  [30, "]"],
  [33, "["],
  [39, "'"],
  [41, ";"],
  [42, "\\"],
  [43, ","],
  [44, "/"],
  [47, "."],
  [50, "`"],
  // Named keys.
  [36, "Enter"],
  [48, "Tab"],
  [49, "Space"],
  [51, "Backspace"],
  [53, "Escape"],
  [114, "Insert"],
  [115, "Home"],
  [116, "PageUp"],
  [117, "Delete"],
  [119, "End"],
  [121, "PageDown"],
  [123, "ArrowLeft"],
  [124, "ArrowRight"],
  [125, "ArrowDown"],
  [126, "ArrowUp"],
  // Modifiers.
  [54, "RightMeta"],
  [55, "LeftMeta"],
  [56, "LeftShift"],
  [58, "LeftAlt"],
  [59, "Control"],
  [60, "RightShift"],
  [61, "RightAlt"],
  [62, "Control"],
  [63, "Fn"],
  [179, "Fn"],
  // Keypad.
  [65, "NumpadDecimal"],
  [67, "NumpadMultiply"],
  [69, "NumpadAdd"],
  [71, "NumLock"],
  [75, "NumpadDivide"],
  [76, "NumpadEnter"],
  [78, "NumpadSubtract"],
  [82, "Numpad0"],
  [83, "Numpad1"],
  [84, "Numpad2"],
  [85, "Numpad3"],
  [86, "Numpad4"],
  [87, "Numpad5"],
  [88, "Numpad6"],
  [89, "Numpad7"],
  [91, "Numpad8"],
  [92, "Numpad9"],
  // Function keys.
  [122, "F1"],
  [120, "F2"],
  [99, "F3"],
  [118, "F4"],
  [96, "F5"],
  [97, "F6"],
  [98, "F7"],
  [100, "F8"],
  [101, "F9"],
  [109, "F10"],
  [103, "F11"],
  [111, "F12"],
  [105, "F13"],
  [107, "F14"],
  [113, "F15"],
]);

function codesByToken(): Map<string, readonly number[]> {
  const grouped = new Map<string, number[]>();
  for (const [code, token] of STATIC_KEY_TOKEN_BY_KEY_CODE) {
    const codes = grouped.get(token);
    if (codes) codes.push(code);
    else grouped.set(token, [code]);
  }
  const frozen = new Map<string, readonly number[]>();
  for (const [token, codes] of grouped) frozen.set(token, Object.freeze(codes.sort((a, b) => a - b)));
  return frozen;
}

/** Each token of the key-code table with its codes in ascending order. */
export const KEY_CODES_BY_KEY_TOKEN: ReadonlyMap<string, readonly number[]> = codesByToken();

function codesOf(...tokens: string[]): readonly number[] {
  return Object.freeze(tokens.flatMap((token) => KEY_CODES_BY_KEY_TOKEN.get(token) ?? []).sort((a, b) => a - b));
}

/** Unsided modifiers are either physical key. */
const UNSIDED_MODIFIER_KEY_CODES: ReadonlyMap<string, readonly number[]> = new Map([
  ["Meta", codesOf("LeftMeta", "RightMeta")],
  ["Alt", codesOf("LeftAlt", "RightAlt")],
  ["Shift", codesOf("LeftShift", "RightShift")],
]);

const NO_KEY_CODES: readonly number[] = Object.freeze([]);

/** The token of a pressed key; a key the table does not know is "KeyCode" and its code. */
export function keyTokenForKeyCode(code: number): string {
  return STATIC_KEY_TOKEN_BY_KEY_CODE.get(code) ?? `KeyCode${code}`;
}

/** The key codes that count as the token, ascending; none for a token without a physical key here. */
export function keyCodesForShortcutKey(token: string): readonly number[] {
  return UNSIDED_MODIFIER_KEY_CODES.get(token) ?? KEY_CODES_BY_KEY_TOKEN.get(token) ?? NO_KEY_CODES;
}
