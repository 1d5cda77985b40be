/*
 * Checks the key-code table in both directions: a code reads as one token, while a token may
 * gather several codes or none.
 */
import { describe, expect, it } from "vitest";
import { canonicalizeShortcutToken } from "./shortcut-tokens";
import {
  KEY_CODES_BY_KEY_TOKEN,
  keyCodesForShortcutKey,
  keyTokenForKeyCode,
  STATIC_KEY_TOKEN_BY_KEY_CODE,
} from "./macos-key-codes";

describe("macOS key codes", () => {
  // Control (59 and 62) and Fn (63 and 179) each own two codes, hence two fewer tokens than codes.
  it("knows 104 codes as 102 tokens, each of them a canonical token", () => {
    expect(STATIC_KEY_TOKEN_BY_KEY_CODE.size).toBe(104);
    expect(KEY_CODES_BY_KEY_TOKEN.size).toBe(102);
    for (const token of KEY_CODES_BY_KEY_TOKEN.keys()) expect(canonicalizeShortcutToken(token)).toBe(token);
  });

  it.each([
    [62, "Control"],
    [59, "Control"],
    [179, "Fn"],
    [55, "LeftMeta"],
    [54, "RightMeta"],
    [42, "\\"],
    [50, "`"],
    [22, "6"],
    [96, "F5"],
    [57, "KeyCode57"],
    [200, "KeyCode200"],
  ])("code %i is %j", (code, token) => {
    expect(keyTokenForKeyCode(code)).toBe(token);
  });

  // The reverse lookup is not a full inverse: code 200 reads as "KeyCode200", yet that token
  // yields an empty list.
  it.each([
    ["Meta", [54, 55]],
    ["Alt", [58, 61]],
    ["Shift", [56, 60]],
    ["Control", [59, 62]],
    ["Fn", [63, 179]],
    ["LeftMeta", [55]],
    ["RightMeta", [54]],
    ["Escape", [53]],
    ["k", [40]],
    ["CapsLock", []],
    ["numpad1", []],
    ["KeyCode200", []],
  ])("token %s has codes %j", (token, codes) => {
    expect(keyCodesForShortcutKey(token)).toEqual(codes);
  });
});
