/*
 * Checks how settings turn into gesture claims on the named platforms, and that the claims pass
 * the protocol schema. A table lays one partial change at a time over the default settings; the
 * merged settings go through buildClaims, then through the snapshot builder and the schema, and
 * both results are held against the same expected list. A last case leaves the platform out to pin
 * the fallback.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_DICTATION_SETTINGS } from "../../core/common/settings";
import type { PlatformName } from "../../platform/os/platform-identity";
import { buildClaims, buildLocalDictationOwnershipSnapshot, type ClaimSettings } from "./ownership-claims";
import { LocalDictationOwnershipSnapshotSchema, type LocalDictationGestureClaim } from "./ownership-protocol";

/**
 * The rows lean on these defaults: both dictation switches on and Fn for both shortcuts, which the
 * first row confirms.
 */
const defaults: ClaimSettings = DEFAULT_LOCAL_DICTATION_SETTINGS;
const holdFn: LocalDictationGestureClaim = { id: "dictation", pattern: { type: "key", key: "Fn" } };
const doubleTapFn: LocalDictationGestureClaim = { id: "long-dictation", pattern: { type: "double_tap", key: "Fn" } };
/**
 * The keys must be given in normalised order, as toEqual compares arrays by position:
 * "Space+Shift+Cmd" is expected as Meta, Shift, Space.
 */
const combo = (...keys: string[]): LocalDictationGestureClaim => ({ id: "dictation", pattern: { type: "combo", keys } });
const doubleTap = (key: string): LocalDictationGestureClaim => ({ id: "long-dictation", pattern: { type: "double_tap", key } });

describe("the claims of the settings", () => {
  // The two claims stand or fall apart from each other, except that switching global dictation off
  // drops both. A text that yields no usable keys, such as " + " or "Ctrl+Control" with its
  // repeated key, costs only its own claim.
  it.each<[string, Partial<ClaimSettings>, PlatformName, LocalDictationGestureClaim[]]>([
    ["the defaults", {}, "darwin", [holdFn, doubleTapFn]],
    ["the defaults off the Mac", {}, "linux", [holdFn, doubleTapFn]],
    ["global dictation off", { globalDictationEnabled: false }, "darwin", []],
    ["hands-free dictation off", { longDictationEnabled: false }, "darwin", [holdFn]],
    ["a hands-free shortcut of two keys", { handsFreeShortcutAccelerator: "Cmd+Shift" }, "darwin", [holdFn]],
    ["a hold shortcut with no keys", { globalShortcutAccelerator: " + " }, "darwin", [doubleTapFn]],
    ["a hold shortcut with a key written twice", { globalShortcutAccelerator: "Ctrl+Control" }, "darwin", [doubleTapFn]],
    ["a combination, in modifier order", { globalShortcutAccelerator: "Space+Shift+Cmd" }, "darwin", [combo("Meta", "Shift", "Space"), doubleTapFn]],
    ["a sided modifier", { globalShortcutAccelerator: "Right Option + Space" }, "darwin", [combo("RightAlt", "Space"), doubleTapFn]],
    ["CommandOrControl on the Mac", { globalShortcutAccelerator: "CommandOrControl+Space" }, "darwin", [combo("Meta", "Space"), doubleTapFn]],
    ["CommandOrControl on Linux", { globalShortcutAccelerator: "CommandOrControl+Space" }, "linux", [combo("Control", "Space"), doubleTapFn]],
    ["CmdOrCtrl on Windows", { globalShortcutAccelerator: "Shift+cmdorctrl+k" }, "win32", [combo("Control", "Shift", "k"), doubleTapFn]],
    // Off the Mac the command key is Control, which the shortcut already names: the text is invalid there.
    ["CommandOrControl beside Control on Linux", { globalShortcutAccelerator: "Control+CommandOrControl" }, "linux", [doubleTapFn]],
    ["CommandOrControl beside Control on the Mac", { globalShortcutAccelerator: "Control+CommandOrControl" }, "darwin", [combo("Meta", "Control"), doubleTapFn]],
    ["a hands-free CommandOrControl on Linux", { handsFreeShortcutAccelerator: "CommandOrControl" }, "linux", [holdFn, doubleTap("Control")]],
    ["a hands-free letter", { handsFreeShortcutAccelerator: "A" }, "darwin", [holdFn, doubleTap("a")]],
  ])("%s", (_case, changes, platform, expected) => {
    const settings = { ...defaults, ...changes };
    expect(buildClaims(settings, platform)).toEqual(expected);
    const snapshot = buildLocalDictationOwnershipSnapshot({ settings, environment: "prod", revision: 3, platform });
    // The parse throws on a claim the protocol would not carry, so a row also fails when
    // buildClaims yields a malformed pattern.
    expect(LocalDictationOwnershipSnapshotSchema.parse(snapshot)).toEqual({ protocolVersion: 1, environment: "prod", revision: 3, claims: expected });
  });

  it("names the Mac's keys when no platform is given", () => {
    // CommandOrControl tells the platforms apart: Meta proves that the fallback took the Mac's
    // reading, where Control would mean another one. The hold claim is pushed first, hence index
    // 0.
    const settings = { ...defaults, globalShortcutAccelerator: "CommandOrControl+Space" };
    expect(buildLocalDictationOwnershipSnapshot({ settings, environment: "dev", revision: 0 }).claims[0]).toEqual(combo("Meta", "Space"));
  });
});
