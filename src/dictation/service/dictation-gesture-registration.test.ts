/*
 * Pins down which of the two dictation intents a set of settings declares and which it removes.
 * The first suite checks how shortcut text becomes a pattern. The second runs the registration
 * through a helper that stands in for the gesture context: it starts from settings under which
 * both gestures are on, applies one test's changes and records the calls. Since each id must end
 * up either declared or removed, the tests compare whole id lists, so a forgotten removal fails as
 * well.
 */
import { describe, expect, it } from "vitest";
import type { GestureIntent } from "../input/gesture-context-manager";
import {
  buildDictationGesturePattern,
  DICTATION_TRIGGER_INTENT_ID,
  LONG_DICTATION_TRIGGER_INTENT_ID,
  registerDesktopDictationGesture,
  type DesktopDictationGestureRequest,
} from "./dictation-gesture-registration";

describe("buildDictationGesturePattern", () => {
  // The combination row also covers normalisation: "Cmd" comes out as "Meta" and "D" as "d".
  it.each([
    { shortcut: "", expected: null },
    { shortcut: "Fn", expected: { type: "key", key: "Fn" } },
    { shortcut: "Cmd+Shift+D", expected: { type: "combo", keys: new Set(["Meta", "Shift", "d"]) } },
  ])("'$shortcut'", ({ shortcut, expected }) => {
    expect(buildDictationGesturePattern(shortcut)).toEqual(expected);
  });
});

/**
 * The changes are spread last, so they win over the defaults. The map keeps ids in the order they
 * were declared, and the removal list would show a repeated removal.
 */
function register(changes: Partial<DesktopDictationGestureRequest>) {
  const declared = new Map<string, GestureIntent>();
  const removed: string[] = [];
  const triggers: string[] = [];
  registerDesktopDictationGesture({
    enabled: true,
    canStartAuxiliaryRoute: true,
    suspended: false,
    shortcutRaw: "Fn",
    declareIntent: (intent) => void declared.set(intent.id, intent),
    removeIntent: (id) => void removed.push(id),
    onTrigger: (keys) => {
      triggers.push(`hold:${[...keys].join("+")}`);
      return () => undefined;
    },
    onLongTrigger: (keys) => void triggers.push(`long:${[...keys].join("+")}`),
    ...changes,
  });
  return { declared, removed, triggers };
}

describe("registerDesktopDictationGesture", () => {
  it("declares the hold and the double tap of Fn by default, each calling its own start with the pattern's keys", () => {
    const { declared, triggers } = register({});
    expect([...declared.keys()]).toEqual([DICTATION_TRIGGER_INTENT_ID, LONG_DICTATION_TRIGGER_INTENT_ID]);
    expect(declared.get(LONG_DICTATION_TRIGGER_INTENT_ID)?.pattern).toEqual({ type: "double_tap", key: "Fn" });
    // Calling the intent's own trigger proves the wiring: the hold must pass the release callback
    // through, the double tap must return nothing.
    expect(typeof declared.get(DICTATION_TRIGGER_INTENT_ID)?.onTrigger({ downAtMs: 1 })).toBe("function");
    expect(declared.get(LONG_DICTATION_TRIGGER_INTENT_ID)?.onTrigger({ downAtMs: 1 })).toBeUndefined();
    expect(triggers).toEqual(["hold:Fn", "long:Fn"]);
  });

  it.each([
    { name: "disabled", changes: { enabled: false } },
    { name: "suspended", changes: { suspended: true } },
    { name: "without desktop surfaces", changes: { desktopSurfacesEnabled: false } },
    { name: "without the auxiliary route", changes: { canStartAuxiliaryRoute: false } },
  ])("$name: removes both intents", ({ changes }) => {
    const { declared, removed } = register(changes);
    expect(declared.size).toBe(0);
    expect(removed).toEqual([DICTATION_TRIGGER_INTENT_ID, LONG_DICTATION_TRIGGER_INTENT_ID]);
  });

  // "Cmd+Shift" normalises to two keys, hence a combination, which cannot be double-tapped.
  it.each([
    { name: "a two-key hands-free shortcut", changes: { handsFreeShortcutRaw: "Cmd+Shift" } },
    { name: "hands-free dictation switched off", changes: { longDictationEnabled: false } },
  ])("$name gives no hands-free gesture; the hold stays", ({ changes }) => {
    const { declared, removed } = register(changes);
    expect([...declared.keys()]).toEqual([DICTATION_TRIGGER_INTENT_ID]);
    expect(removed).toEqual([LONG_DICTATION_TRIGGER_INTENT_ID]);
  });

  // The two shortcuts are judged separately, so an empty one takes away only its own gesture.
  it("a hold shortcut without keys removes the hold and keeps the hands-free key", () => {
    const { declared, removed } = register({ shortcutRaw: "", handsFreeShortcutRaw: "Fn" });
    expect([...declared.keys()]).toEqual([LONG_DICTATION_TRIGGER_INTENT_ID]);
    expect(removed).toEqual([DICTATION_TRIGGER_INTENT_ID]);
  });
});
