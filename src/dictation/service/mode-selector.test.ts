/*
 * Drives the dictation service through a rig that reports held keys and moves time forward, then
 * reads the outcome in four places: the key codes the helper suppresses, the last published
 * overlay, the runtime's session snapshot and the recorded events. Most tests start from a shared
 * helper that holds Fn until recording runs and returns functions to press keys and read those
 * places. Settings have to be in place before the hold, because the keys are chosen when recording
 * begins. Time moves only through the rig, so each step has to be advanced before its result is
 * checked.
 */
import { describe, expect, it } from "vitest";
import { createDesktopSessionRig, KEY, type DesktopSessionRig } from "../../testing/desktop-session-rig";
import type { DesktopSessionRigOptions } from "../../testing/desktop-session-rig";
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, normalizeLocalDictationHotkeyVisibility } from "../../core/common/hotkey-visibility";
import { TRANSFORM_UNAVAILABLE_HINT } from "./overlay-status-cards";
import { keyCode } from "../../testing/dictation-mode-keys";

/**
 * Leaves the selector without a single item, the case in which it has no state at all.
 */
const HIDE_ALL = normalizeLocalDictationHotkeyVisibility({
  concise: false,
  bullet_points: false,
  translate: false,
  emoji: false,
  custom_prompt: false,
});
/**
 * Both "bullet" and "rebut" contain "bu", so that query keeps two rows in the menu tests.
 */
const REBUT = { id: "rebut", name: "Rebut politely", text: "Answer with a polite rebuttal.", enabled: true };

/** A hold of Fn that the runtime has started, with the given settings in place. */
async function recording(options: DesktopSessionRigOptions & { settings?: Partial<DesktopSessionRig["runtime"]["settings"]> } = {}) {
  const rig = createDesktopSessionRig(options);
  // Assigned before Fn goes down, since the selector reads the visible modes once, at the start of
  // recording, to pick its keys.
  Object.assign(rig.runtime.settings, options.settings);
  rig.hold(KEY.fn);
  // Gives the runtime time to start; selector keys are ignored until the session is marked
  // started.
  await rig.advance(300);
  /** Presses a key while Fn stays held, as the helper reports it. */
  const press = async (key: string) => {
    // Two reports make one press: Fn with the key, then Fn alone. Without the second, the key
    // would still count as held and pressing it again would not be a new press.
    rig.hold(KEY.fn, keyCode(key));
    rig.hold(KEY.fn);
    await rig.advance(0);
  };
  // A function rather than a value, so each call reads the latest published state.
  const overlay = () => rig.published.at(-1)?.overlay;
  const selection = () => rig.runtime.runtime.getStateSnapshot().session;
  const modeEvents = () => rig.events.filter((event) => event.type === "mode-changed-session");
  return { rig, press, overlay, selection, modeEvents };
}

describe("route letters and digits while a hold records", () => {
  it("withholds the letters and digits of the visible modes, and never those of hidden ones", async () => {
    const { rig } = await recording();
    const suppressed = new Set(rig.suppressedKeyCodes());
    // A new user sees concise, bullets, emoji and translate (custom only once a transform exists): digits 1 to 5.
    for (const key of ["c", "b", "e", "1", "2", "5", "ArrowRight", "PageDown", "Escape"]) expect(suppressed.has(keyCode(key)), key).toBe(true);
    // Without a transform there is no custom item, so neither its letter p nor a sixth digit is
    // bound. The keys 0 and x only serve typing in the menu, which is closed here.
    for (const key of ["p", "a", ",", ".", "6", "0", "x"]) expect(suppressed.has(keyCode(key)), key).toBe(false);
  });

  it("binds the custom letter once a custom transform is listed", async () => {
    const { rig } = await recording({ settings: { dictationCustomTransforms: [REBUT] } });
    expect(rig.suppressedKeyCodes()).toContain(keyCode("p"));
  });

  it("c selects concise, tells the runtime, and records the change; c again turns it off", async () => {
    const { rig, press, overlay, selection, modeEvents } = await recording();
    await press("c");
    expect(selection()).toMatchObject({ selectedAction: "concise" });
    expect(overlay()?.modeSelector).toMatchObject({ revealed: true, menuOpen: false });
    // Checked before the second press, because turning a mode off is reported as a change too.
    expect(modeEvents()).toEqual([expect.objectContaining({ processMode: "concise", sessionId: rig.published.at(-1)?.session.sessionId })]);
    // The same letter again matches the pending selection, so the selector resets instead of
    // selecting.
    await press("c");
    expect(selection().selectedAction).toBeNull();
    expect(overlay()?.modeSelector).toEqual({ revealed: false, menuOpen: false, menuQuery: "", highlightedMode: null });
  });

  it("the pending mode becomes the session's action at the release", async () => {
    const { rig, press } = await recording();
    await press("b");
    // A report with no keys is the release of Fn.
    rig.hold();
    await rig.advance(200);
    await rig.advance(0);
    // The event says "bullet" where the runtime's action is "bullet_points".
    expect(rig.events.find((event) => event.type === "lifecycle-session-completed")).toMatchObject({ processMode: "bullet" });
  });

  // Digit 1 stands for plain cleanup, so the items count from 2: concise 2, bullets 3, emoji 4,
  // translate 5, and the listed transform 6.
  it.each<[string, string | null]>([
    ["2", "concise"],
    ["3", "bullet_points"],
    ["6", "custom_prompt"],
    ["1", null],
  ])("digit %s selects %s", async (digit, action) => {
    const { press, selection } = await recording({ settings: { dictationCustomTransforms: [REBUT] } });
    await press(digit);
    expect(selection().selectedAction).toBe(action);
  });

  it("1 turns the pending mode off and hides the selector", async () => {
    const { press, selection, overlay } = await recording();
    await press("e");
    // The e press revealed the selector, so 1 takes the path that resets it, not the one that only
    // clears the mode.
    await press("1");
    expect(selection().selectedAction).toBeNull();
    expect(overlay()?.modeSelector?.revealed).toBe(false);
  });

  it("with every mode hidden there is no selector: letters and item digits stay unbound, 1 and the arrows are bound", async () => {
    const { rig, press, overlay, modeEvents } = await recording({ settings: { dictationHotkeyVisibility: HIDE_ALL } });
    const suppressed = new Set(rig.suppressedKeyCodes());
    // Letters and item digits come from the visible items, of which there are none; digit 1 and
    // the navigation keys are bound regardless.
    for (const key of ["c", "b", "2"]) expect(suppressed.has(keyCode(key)), key).toBe(false);
    for (const key of ["1", "ArrowRight", "Home"]) expect(suppressed.has(keyCode(key)), key).toBe(true);
    // The arrow is bound, but with no selector state its handler returns at once.
    await press("ArrowRight");
    expect(overlay()?.modeSelector).toBeNull();
    expect(rig.service.selectAction("concise")).toBe(false);
    await press("1");
    // Digit 1 still reports cleanup without a selector. The list holds a single event, so the
    // arrow and the refused concise added none.
    expect(modeEvents()).toEqual([expect.objectContaining({ processMode: "cleanup" })]);
  });

  it("without transforms, c reveals the selector, shows the hint for three seconds and leaves no mode pending", async () => {
    // The runtime refuses the mode by answering with a state that does not carry it.
    const { rig, press, overlay, selection, modeEvents } = await recording({ runtime: { resolveTransformAvailability: () => false } });
    await press("c");
    expect(selection().selectedAction).toBeNull();
    // The selector is revealed before the runtime is asked, and a refusal does not hide it again.
    expect(overlay()?.modeSelector?.revealed).toBe(true);
    expect(overlay()?.hintMessage).toBe(TRANSFORM_UNAVAILABLE_HINT);
    // A refused selection returns before the change is recorded.
    expect(modeEvents()).toEqual([]);
    expect(rig.service.selectAction("concise")).toBe(false);
    // 2,999 ms after the last refusal the hint still stands, and one more millisecond completes
    // the 3,000.
    await rig.advance(2_999);
    expect(overlay()?.hintMessage).toBe(TRANSFORM_UNAVAILABLE_HINT);
    await rig.advance(1);
    expect(overlay()?.hintMessage).toBeNull();
    rig.hold();
    await rig.advance(200);
    await rig.advance(0);
    expect(rig.events.find((event) => event.type === "lifecycle-session-completed")).toMatchObject({ processMode: "cleanup" });
  });

  it("drops the route keys once processing starts", async () => {
    const { rig } = await recording();
    rig.hold();
    await rig.advance(200);
    await rig.advance(0);
    // The same release steps complete a session in the test of the pending mode, so nothing is
    // left suppressed, Escape included.
    expect(rig.suppressedKeyCodes()).toEqual([]);
  });
});

describe("the selector by the arrows", () => {
  it("right reveals with the first mode, down cycles, left resets; a second right opens the menu", async () => {
    const { press, overlay, selection } = await recording();
    await press("ArrowRight");
    expect(selection().selectedAction).toBe("concise");
    await press("ArrowDown");
    expect(selection().selectedAction).toBe("bullet_points");
    // PageUp acts as up here, Home as left and End as right. The first PageUp goes from bullets
    // back to concise.
    await press("PageUp");
    await press("PageUp");
    // From concise, one step back wraps to the last item.
    expect(selection().selectedAction).toBe("translate");
    // The reset clears the pending mode but not the selector's memory of the last one, which End
    // relies on below.
    await press("Home");
    expect(selection().selectedAction).toBeNull();
    expect(overlay()?.modeSelector?.revealed).toBe(false);
    await press("End");
    // The reveal brings back the last mode applied.
    expect(selection().selectedAction).toBe("translate");
    // The selector is already revealed, so right now opens the menu, and the highlight starts on
    // the pending mode.
    await press("ArrowRight");
    expect(overlay()?.modeSelector).toMatchObject({ menuOpen: true, highlightedMode: { action: "translate" } });
  });
});

describe("the mode menu", () => {
  // Lists the transform by default. The options are spread last, so a settings object passed in
  // replaces this one whole.
  async function openMenu(options: Parameters<typeof recording>[0] = {}) {
    const setup = await recording({ settings: { dictationCustomTransforms: [REBUT] }, ...options });
    setup.rig.service.openModeMenu();
    return setup;
  }

  it("opens on the first mode, with its keys bound, and Escape closes it while recording goes on", async () => {
    const { rig, press, overlay } = await openMenu();
    // The highlight is only a proposal at this point: opening the menu applies no mode.
    expect(overlay()?.modeSelector).toEqual({ revealed: true, menuOpen: true, menuQuery: "", highlightedMode: { action: "concise", customPromptId: null } });
    expect(rig.overlay.shown).toBe(true);
    const suppressed = new Set(rig.suppressedKeyCodes());
    // These keys belong to the menu and were not bound before it opened.
    for (const key of ["x", "0", "Enter", "Backspace", "Delete"]) expect(suppressed.has(keyCode(key)), key).toBe(true);
    await press("Escape");
    expect(overlay()?.modeSelector).toMatchObject({ menuOpen: false, revealed: true });
    expect(new Set(rig.suppressedKeyCodes()).has(keyCode("x"))).toBe(false);
    expect(rig.published.at(-1)?.session.phase).toBe("recording");
    // With the menu closed, the same key now cancels the session.
    await press("Escape");
    expect(rig.events.at(-1)).toMatchObject({ type: "lifecycle-session-cancelled", reason: "Escape_pressed" });
  });

  it("typing filters and re-highlights; Backspace widens again; route letters type instead of selecting", async () => {
    const { press, overlay, selection } = await openMenu();
    await press("b");
    // With the menu open, b goes into the query, and the route handler for bullets does nothing.
    expect(selection().selectedAction).toBeNull();
    await press("u");
    expect(overlay()?.modeSelector).toMatchObject({ menuQuery: "bu", highlightedMode: { action: "bullet_points" } });
    await press("l");
    // Takes the query from "bul" back to "bu", which lists the transform again beside bullets.
    await press("Backspace");
    expect(overlay()?.modeSelector?.menuQuery).toBe("bu");
    await press("ArrowDown");
    // Moving the highlight applies it at once.
    expect(selection()).toMatchObject({ selectedAction: "custom_prompt", selectedCustomPromptId: "rebut" });
    // Enter applies the highlighted mode without the toggle of the route letters, so a mode
    // already pending stays on.
    await press("Enter");
    expect(overlay()?.modeSelector).toMatchObject({ menuOpen: false, menuQuery: "" });
    expect(selection()).toMatchObject({ selectedAction: "custom_prompt", selectedCustomPromptId: "rebut" });
  });

  it("a query that matches nothing leaves no highlight, and Enter then chooses nothing", async () => {
    const { press, overlay, selection } = await openMenu();
    await press("z");
    await press("z");
    expect(overlay()?.modeSelector).toMatchObject({ menuQuery: "zz", highlightedMode: null });
    // With no rows there is nothing to step to, so the highlight stays null.
    await press("ArrowDown");
    await press("Enter");
    expect(overlay()?.modeSelector?.menuOpen).toBe(true);
    expect(selection().selectedAction).toBeNull();
  });

  it("choosing from the menu applies the mode and closes it; the overlay's choice of a hidden mode changes nothing", async () => {
    const { rig, overlay, selection } = await openMenu();
    // The hidden mode is refused before any state changes, yet the menu closes as after a valid
    // choice.
    rig.service.selectModeFromMenu({ action: "gif", customPromptId: null });
    expect(selection().selectedAction).toBeNull();
    expect(overlay()?.modeSelector?.menuOpen).toBe(false);
    rig.service.openModeMenu();
    rig.service.selectModeFromMenu({ action: "custom_prompt", customPromptId: "rebut" });
    expect(selection()).toMatchObject({ selectedAction: "custom_prompt", selectedCustomPromptId: "rebut" });
  });

  it("is not opened outside a recording", async () => {
    // No key is held, so there is no active session and each call returns without publishing.
    const rig = createDesktopSessionRig();
    rig.service.openModeMenu();
    rig.service.revealModeSelector();
    expect(rig.service.selectRouteDigit(2)).toBe(false);
    expect(rig.published).toEqual([]);
  });
});

describe("settings changed while recording", () => {
  it("hiding the selected mode drops it, tells the runtime none and closes the selector", async () => {
    const { rig, press, overlay, selection } = await recording();
    await press("e");
    rig.service.openModeMenu();
    // Emoji is the pending mode and the menu is open, so one change of settings has to undo both.
    rig.service.syncHotkeyVisibility({ ...DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, emoji: false });
    expect(selection().selectedAction).toBeNull();
    expect(overlay()?.modeSelector).toEqual({ revealed: false, menuOpen: false, menuQuery: "", highlightedMode: null });
    expect(new Set(rig.suppressedKeyCodes()).has(keyCode("x"))).toBe(false);
  });

  it("a removed custom transform moves the open menu's highlight to the first row still listed", async () => {
    const { rig, overlay } = await recording({ settings: { dictationCustomTransforms: [REBUT] } });
    rig.service.openModeMenu();
    // Only the transform matches this query, so removing it leaves no row and the highlight
    // becomes null.
    rig.service.setModeMenuQuery("rebut");
    expect(overlay()?.modeSelector?.highlightedMode).toEqual({ action: "custom_prompt", customPromptId: "rebut" });
    rig.service.syncDictationTransformOrder([], []);
    expect(overlay()?.modeSelector?.highlightedMode).toBeNull();
  });
});

describe("a hold turned hands-free", () => {
  it("drops the selector and its keys and binds Enter", async () => {
    const rig = createDesktopSessionRig();
    rig.hold(KEY.fn);
    // Shorter than the 300 ms used elsewhere, but enough for the menu to open.
    await rig.advance(150);
    rig.service.openModeMenu();
    expect(rig.published.at(-1)?.overlay?.modeSelector?.menuOpen).toBe(true);
    // Released for 20 ms, pressed again for 80 and released: this double tap turns the hold into a
    // hands-free recording that goes on without Fn.
    rig.hold();
    await rig.advance(20);
    rig.hold(KEY.fn);
    await rig.advance(80);
    rig.hold();
    await rig.advance(1_000);
    expect(rig.published.at(-1)?.overlay?.longDictation).toMatchObject({ status: "recording" });
    const suppressed = new Set(rig.suppressedKeyCodes());
    // Covers the four groups of keys: route letters, digits, arrows and the typing keys of the
    // menu that was open.
    for (const key of ["c", "2", "ArrowRight", "x"]) expect(suppressed.has(keyCode(key)), key).toBe(false);
    expect(suppressed.has(keyCode("Enter"))).toBe(true);
    expect(rig.published.at(-1)?.overlay?.modeSelector).toBeNull();
  });
});
