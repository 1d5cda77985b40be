/**
 * The shortcut picker as a user works it: the key cap and menu for stored values, presets chosen at once,
 * and the recorder capturing one key (Fn from the page's Fn store), refusing Enter, saving the canonical
 * form and closing a second after, with the recording reported from opening to closing.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFnKeyStore } from "../../foundation/fn-key/fn-key-store";
import { ENTER_RESERVED_MESSAGE } from "../../foundation/fn-key/shortcut-presets";
import { ShortcutPicker } from "./shortcut-picker";
import { SHORTCUT_SAVED_CLOSE_MS } from "./use-shortcut-recorder";

/**
 * Both callbacks are bare mocks and the chosen value is never passed back in, so the key cap goes
 * on showing the value it was rendered with even after `onChange` has been called.
 */
function renderPicker(value: string) {
  const onChange = vi.fn();
  const onRecordingChange = vi.fn();
  const user = userEvent.setup();
  const view = render(<ShortcutPicker value={value} onChange={onChange} onRecordingChange={onRecordingChange} />);
  return { ...view, user, onChange, onRecordingChange };
}

const keyCap = () => screen.getByRole("button", { name: "Shortcut" });
/**
 * Queried rather than got, so a closed recorder reads as null; the helpers around it throw when
 * their element is absent.
 */
const recorder = () => screen.queryByRole("dialog", { name: "Record shortcut" });
const field = () => within(screen.getByRole("dialog")).getByRole("status", { name: "Captured shortcut" });
const saveButton = () => screen.getByRole("button", { name: "Save" });
/**
 * Writes to the same store the recorder subscribes to. The `act` wrapper flushes the recorder's Fn
 * effect, so an assertion on the next line already sees the captured key.
 */
const setFn = (pressed: boolean) => act(() => useFnKeyStore.getState().setFnPressed(pressed));

async function openMenu(user: ReturnType<typeof userEvent.setup>) {
  await user.click(keyCap());
  return screen.getByRole("menu");
}

/**
 * The pattern matches only the start of the entry's name, since it reads "Custom…" for a preset
 * and, for instance, "Custom · Esc" for a custom value.
 */
async function openRecorder(user: ReturnType<typeof userEvent.setup>) {
  const menu = await openMenu(user);
  await user.click(within(menu).getByRole("menuitem", { name: /^Custom/ }));
  expect(recorder()).not.toBeNull();
}

// The Fn store outlives each render, and some tests end with Fn still down. Without this reset the
// next recorder would open with a held press and ignore Fn until it was released.
beforeEach(() => useFnKeyStore.getState().setFnPressed(false));
// Runs after a failed assertion too, so fake timers cannot leak into later tests, whose user
// events wait on real ones.
afterEach(() => vi.useRealTimers());

describe("the key cap and its menu", () => {
  it.each([
    // stored value, key cap, checked preset, custom entry
    ["Fn", "fn", "Fn", "Custom…"],
    ["Alt+Space", "fn", "Fn", "Custom…"],
    ["Meta+Enter", "fn", "Fn", "Custom…"],
    ["RightAlt", "Right ⌥", "Right ⌥", "Custom…"],
    ["Escape", "Esc", null, "Custom · Esc"],
    ["shift+cmd+k", "⌘+⇧+K", null, "Custom · ⌘+⇧+K"],
    ["  cmd + cmd ", "cmd+cmd", null, "Custom · cmd+cmd"],
  ])("%j shows %j, checks %j and offers %j", async (value, label, checked, custom) => {
    const { user } = renderPicker(value);
    expect(keyCap().textContent).toBe(label);
    const menu = await openMenu(user);
    const presets = within(menu).getAllByRole("menuitemradio");
    expect(presets.map((item) => item.textContent)).toEqual(["Fn", "Control", "Left ⌥", "Left ⌘", "Right ⌥", "Right ⌘"]);
    // A custom value checks no preset, so null in the table stands for an empty list, not for an
    // unchecked item.
    expect(presets.filter((item) => item.getAttribute("aria-checked") === "true").map((item) => item.textContent)).toEqual(checked === null ? [] : [checked]);
    expect(within(menu).getByRole("menuitem").textContent).toBe(custom);
  });

  it("stores a chosen preset at once, without recording", async () => {
    const { user, onChange, onRecordingChange } = renderPicker("Fn");
    await user.click(within(await openMenu(user)).getByRole("menuitemradio", { name: "Left ⌘" }));
    // The preset's stored value is reported, not the "Left ⌘" shown in the menu.
    expect(onChange).toHaveBeenCalledExactlyOnceWith("LeftMeta");
    expect(onRecordingChange).not.toHaveBeenCalled();
    expect(recorder()).toBeNull();
  });

  it("opens the recorder pre-filled with a custom value, and empty for a preset", async () => {
    const custom = renderPicker("Escape");
    await openRecorder(custom.user);
    expect(field().textContent).toBe("Esc");
    expect(saveButton().hasAttribute("disabled")).toBe(false);
    // Unmounted before the second render, because two key caps on the page would make the lookup
    // by role and name throw.
    custom.unmount();
    const preset = renderPicker("Control");
    await openRecorder(preset.user);
    expect(field().textContent).toBe("Waiting for a key…");
    expect(saveButton().hasAttribute("disabled")).toBe(true);
  });
});

describe("the recorder", () => {
  it("captures only the last key, saves its canonical form and closes a second later", async () => {
    const { user, onChange, onRecordingChange } = renderPicker("Fn");
    await openRecorder(user);
    expect(onRecordingChange.mock.calls).toEqual([[true]]);
    expect(document.activeElement).toBe(field());
    await user.keyboard("{Control}");
    expect(field().textContent).toBe("Control");
    // Control stays down while K is pressed, yet no "Control+K" results: each keydown replaces the
    // capture, first with Control and then with K.
    await user.keyboard("{Control>}k{/Control}");
    expect(field().textContent).toBe("K");
    // Switched on only now, because user events wait on real timers. It must still come before
    // Save, so that the close timer is created on the fake clock; the click is therefore a
    // synchronous `fireEvent`.
    vi.useFakeTimers();
    fireEvent.click(saveButton());
    // The field shows "K", but saving canonicalizes that label, so the stored form is the
    // lower-case "k".
    expect(onChange).toHaveBeenCalledExactlyOnceWith("k");
    expect(screen.getByRole("dialog").textContent).toContain("Shortcut updated");
    expect(screen.queryByText("Press a key")).toBeNull();
    // Stops at 999 ms with the recorder still open; the single millisecond advanced next reaches
    // 1,000 and closes it.
    act(() => vi.advanceTimersByTime(SHORTCUT_SAVED_CLOSE_MS - 1));
    expect(recorder()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(recorder()).toBeNull();
    expect(onRecordingChange.mock.calls).toEqual([[true], [false]]);
    // Focus returns to the key cap through a zero-delay timer, which the fake clock holds back
    // until it is advanced, even by 0.
    act(() => vi.advanceTimersByTime(0));
    expect(document.activeElement).toBe(keyCap());
  });

  it("refuses Enter until the next key, and records Escape without closing", async () => {
    const { user, onChange } = renderPicker("Escape");
    await openRecorder(user);
    // The focus is on the capture field, not on a button, so Enter is treated as a key to record
    // and refused instead of operating the panel.
    await user.keyboard("{Enter}");
    expect(field().textContent).toBe(ENTER_RESERVED_MESSAGE);
    expect(saveButton().hasAttribute("disabled")).toBe(true);
    // An accepted key clears the refusal as it is captured, so Save works again without reopening
    // the recorder.
    await user.keyboard("{Escape}");
    expect(recorder()).not.toBeNull();
    expect(field().textContent).toBe("Esc");
    await user.click(saveButton());
    expect(onChange).toHaveBeenCalledExactlyOnceWith("Escape");
  });

  it.each([
    ["a left Command key", { key: "Meta", code: "MetaLeft" }, "Left ⌘", "LeftMeta"],
    ["a Command key whose code names no side", { key: "Meta", code: "" }, "⌘", "Meta"],
    ["a right Shift key", { key: "Shift", code: "ShiftRight" }, "Right ⇧", "RightShift"],
    ["a letter on another layout", { key: "q", code: "KeyA" }, "A", "a"],
    ["the space bar", { key: " ", code: "Space" }, "Space", "Space"],
  ])("shows %s as %j and saves %j", async (_case, keys, label, saved) => {
    const { user, onChange } = renderPicker("Fn");
    await openRecorder(user);
    // A raw event lets `key` and `code` disagree. With key "q" and code "KeyA" the recorder shows
    // A, so the letter follows the key's position and not the layout.
    fireEvent.keyDown(field(), keys);
    expect(field().textContent).toBe(label);
    await user.click(saveButton());
    expect(onChange).toHaveBeenCalledExactlyOnceWith(saved);
  });

  it("keeps each press it records from the page, and lets through what it cannot record", async () => {
    const { user } = renderPicker("Fn");
    const seenByPage: string[] = [];
    const pageListener = (event: KeyboardEvent) => seenByPage.push(event.key);
    // Registered before the recorder opens, but for the bubble phase. The recorder listens on the
    // same window in the capture phase, so it still runs first and can stop the press from getting
    // here.
    window.addEventListener("keydown", pageListener);
    try {
      await openRecorder(user);
      // Built by hand so that `defaultPrevented` can be read afterwards; it would stay false on an
      // event that is not cancelable.
      const recorded = new KeyboardEvent("keydown", { key: "k", code: "KeyK", bubbles: true, cancelable: true });
      act(() => void field().dispatchEvent(recorded));
      expect(recorded.defaultPrevented).toBe(true);
      // No key name gives no token: nothing changes, and the press goes on.
      const unnamed = new KeyboardEvent("keydown", { key: "", code: "KeyJ", bubbles: true, cancelable: true });
      act(() => void field().dispatchEvent(unnamed));
      expect(unnamed.defaultPrevented).toBe(false);
      // "+" joins the keys of a shortcut and cannot be one: kept from the page, never captured.
      fireEvent.keyDown(field(), { key: "+", code: "Equal" });
      // Still the K from the first press: neither the unnamed key nor "+" replaced it or cleared
      // it.
      expect(field().textContent).toBe("K");
      // The one entry is the unnamed press, whose key is an empty string; "k" and "+" were both
      // stopped on the way.
      expect(seenByPage).toEqual([""]);
    } finally {
      window.removeEventListener("keydown", pageListener);
    }
  });

  it("records Fn only once a press that was down at opening has been released", async () => {
    const { user } = renderPicker("Fn");
    // Fn goes down before the recorder opens, so `start` notes it as already held and the press is
    // not taken for a choice.
    setFn(true);
    await openRecorder(user);
    expect(field().textContent).toBe("Waiting for a key…");
    // The release captures nothing itself; it only makes the next press count.
    setFn(false);
    expect(field().textContent).toBe("Waiting for a key…");
    // Leaves the refusal showing, so the Fn press that follows also proves that Fn clears an error
    // just as a keyboard key does.
    await user.keyboard("{Enter}");
    setFn(true);
    expect(field().textContent).toBe("Fn");
    expect(saveButton().hasAttribute("disabled")).toBe(false);
  });

  it("records Fn at once when it was up at opening, and forgets the held press once closed", async () => {
    const { user, onChange, onRecordingChange } = renderPicker("Control");
    await openRecorder(user);
    setFn(true);
    expect(field().textContent).toBe("Fn");
    // Fn is still down in the store here, which sets up the second opening below.
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(recorder()).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(onRecordingChange.mock.calls).toEqual([[true], [false]]);
    // Held over the opening again, it counts only after a release.
    await openRecorder(user);
    // Also shows that the Fn captured before closing is gone: a preset value opens the recorder
    // with an empty field.
    expect(field().textContent).toBe("Waiting for a key…");
  });

  it("ends the recording and its close timer when the picker goes away", async () => {
    const open = renderPicker("Fn");
    await openRecorder(open.user);
    // Unmounting while open never goes through `close`; the false comes from the cleanup of the
    // effect that reported true.
    open.unmount();
    expect(open.onRecordingChange.mock.calls).toEqual([[true], [false]]);

    const saved = renderPicker("Fn");
    await openRecorder(saved.user);
    await saved.user.keyboard("{Control}");
    vi.useFakeTimers();
    fireEvent.click(saveButton());
    // The close timer is the only one pending on the fake clock, which gives the zero expected
    // after unmounting its meaning.
    expect(vi.getTimerCount()).toBe(1);
    saved.unmount();
    // What the dialog schedules as it goes runs at once; the close timer must be gone with it.
    act(() => vi.advanceTimersByTime(0));
    expect(vi.getTimerCount()).toBe(0);
    // Unmounting during the saved moment still ends the recording exactly once, since the recorder
    // stays open until its timer fires.
    expect(saved.onRecordingChange.mock.calls).toEqual([[true], [false]]);
  });
});
