/**
 * The Fn key store fed by the listener over a fake in-page bridge (what each push does, and what a reset or
 * an unmount leaves), and the shortcut presets, their labels and the reserved key.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_MACOS_FN_IPC } from "../../../core/common/channel-tables";
import { createFakeDesktopBridge, installDesktopBridge, type FakeDesktopBridge } from "../bridge/fake-desktop-bridge.fixture";
import { FnKeyListener } from "./fn-key-listener";
import { useFnKeyStore } from "./fn-key-store";
import {
  containsReservedShortcutKey,
  findShortcutPreset,
  normalizePickerShortcut,
  SHORTCUT_PRESETS,
  shortcutTriggerLabel,
} from "./shortcut-presets";

const FN = LOCAL_DICTATION_MACOS_FN_IPC.STATE;
/**
 * A function, so that each assertion reads the store as it is at that moment.
 */
const pressed = () => useFnKeyStore.getState().fnPressed;

describe("the Fn key listener", () => {
  let bridge: FakeDesktopBridge;
  let uninstall: () => void;

  beforeEach(() => {
    // The store belongs to the module and outlives a test, so a key left down would leak into the
    // next one.
    useFnKeyStore.getState().setFnPressed(false);
    bridge = createFakeDesktopBridge();
    uninstall = installDesktopBridge(bridge);
  });
  afterEach(() => uninstall());

  // Wrapped in act so that re-renders caused by the push are done before the next assertion.
  const push = (payload: unknown) => act(() => bridge.push(FN, payload));

  it("follows physical states, and a reset after a physical down leaves the key up", () => {
    render(<FnKeyListener />);
    push({ kind: "physical", state: "down" });
    expect(pressed()).toBe(true);
    push({ kind: "reset", reason: "blur" });
    expect(pressed()).toBe(false);
    push({ kind: "physical", state: "down" });
    push({ kind: "physical", state: "up" });
    expect(pressed()).toBe(false);
  });

  // The key is put down first, so an ignored push can be told from one read as a release. The rows
  // with state "up" show that the state counts only under the kind "physical".
  it.each([
    ["no record", "down"],
    ["null", null],
    ["an array", [{ kind: "reset" }]],
    ["another kind", { kind: "logical", state: "up" }],
    ["no kind", { state: "up" }],
  ])("ignores a push with %s", (_label, payload) => {
    render(<FnKeyListener />);
    push({ kind: "physical", state: "down" });
    push(payload);
    expect(pressed()).toBe(true);
  });

  // No release is pushed, so the final false can come only from the effect's cleanup.
  it("removes its listener and forgets the key on unmount", () => {
    const { unmount } = render(<FnKeyListener />);
    expect(bridge.listenerCount(FN)).toBe(1);
    push({ kind: "physical", state: "down" });
    unmount();
    expect(bridge.listenerCount(FN)).toBe(0);
    expect(pressed()).toBe(false);
  });

  // The listener looks for the bridge when its effect runs, so the bridge must be gone before the
  // render.
  it("does nothing without the desktop bridge", () => {
    uninstall();
    const { unmount } = render(<FnKeyListener />);
    unmount();
    expect(pressed()).toBe(false);
    // Installed again so that afterEach has a current uninstall to call.
    uninstall = installDesktopBridge(bridge);
  });

  it("re-renders a reader only when the value changes", () => {
    let renders = 0;
    function Reader() {
      renders += 1;
      return <span>{String(useFnKeyStore((state) => state.fnPressed))}</span>;
    }
    render(
      <>
        <FnKeyListener />
        <Reader />
      </>,
    );
    push({ kind: "physical", state: "down" });
    push({ kind: "physical", state: "down" });
    push({ kind: "reset", reason: "focus" });
    // One render for the mount, one for false to true and one for true to false. The repeated down
    // stores an equal value, which the selector's comparison filters out.
    expect(renders).toBe(3);
  });
});

describe("the shortcut presets", () => {
  // The lookup does not trim or fold case, so callers need the exact stored spelling.
  it("are offered in menu order, and only an exact value finds one", () => {
    expect(SHORTCUT_PRESETS.map((preset) => preset.value)).toEqual(["Fn", "Control", "LeftAlt", "LeftMeta", "RightAlt", "RightMeta"]);
    expect(findShortcutPreset("RightAlt")?.menuLabel).toBe("Right ⌥");
    expect(findShortcutPreset("fn")).toBeUndefined();
    expect(findShortcutPreset(" Fn")).toBeUndefined();
  });

  // Blank parts are dropped, as in "Meta++K". When nothing is left, the value is no string, or the
  // combination is one of the refused ones such as "Alt+Space", the result is Fn.
  it.each<[unknown, string]>([
    ["Fn", "Fn"],
    ["  Control + Space ", "Control+Space"],
    ["Meta++K", "Meta+K"],
    ["", "Fn"],
    [" + ", "Fn"],
    [42, "Fn"],
    [null, "Fn"],
    ["Alt+Space", "Fn"],
    ["Meta+Enter", "Fn"],
    ["Shift+return", "Fn"],
  ])("normalises %j to %j", (accelerator, normalized) => {
    expect(normalizePickerShortcut(accelerator)).toBe(normalized);
  });

  // Fn is written in lower case here, unlike on its key cap, and values that normalise to Fn get
  // that same name.
  it.each<[unknown, string]>([
    ["Fn", "fn"],
    ["LeftMeta", "Left ⌘"],
    ["", "fn"],
    ["Meta+Enter", "fn"],
    ["Control", "Control"],
    ["Control+Shift+K", "Control+⇧+K"],
  ])("names %j in texts as %j", (accelerator, label) => {
    expect(shortcutTriggerLabel(accelerator)).toBe(label);
  });

  // Parts are compared whole and case-sensitively after trimming, so "Meta + Enter " matches while
  // "enter" and "EnterKey" do not.
  it.each<[string, boolean]>([
    ["Meta + Enter ", true],
    ["Enter", true],
    ["Shift+Enter+K", true],
    ["enter", false],
    ["Meta+Return", false],
    ["Fn", false],
    ["EnterKey", false],
  ])("%j holds the reserved key: %s", (accelerator, reserved) => {
    expect(containsReservedShortcutKey(accelerator)).toBe(reserved);
  });
});
