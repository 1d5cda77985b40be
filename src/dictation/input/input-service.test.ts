/*
 * Exercises the input service through a fixture with a scripted clock and a fake helper. Most
 * tests register patterns, replay reports that carry a time, the complete set of held key codes
 * and sometimes a source, and compare the ordered event log. What a report means depends on the
 * one before it, since presses and releases are the difference between the two sets, so the order
 * of the `keys` calls matters. The later groups cover registration lifetime, the suppression list
 * sent to the helper, and debug logging; one test calls the double-tap state function directly.
 */
import { describe, expect, it } from "vitest";
import { flushPromises } from "../../testing/fake-timers";
import type { InputServiceFixture } from "../../testing/input-service-fixtures";
import { createInputServiceFixture } from "../../testing/input-service-fixtures";
import type { GesturePattern } from "../common/shortcut-patterns";
import type { GestureReleaseReason, GestureTrigger } from "./input-service";
import { advanceDoubleTap } from "./input-service";

const FN = 63;
/**
 * A second key code for the same Fn token: a press of either one matches an "Fn" pattern, and a
 * swallowed Fn sends both.
 */
const FN_ALT = 179;
const SPACE = 49;
const SHIFT = 56;
const CONTROL_LEFT = 59;
const CONTROL_RIGHT = 62;
const LEFT_META = 55;
const RIGHT_META = 54;
const K = 40;
/**
 * Zero is a real key code here, so held keys cannot be tested for by truthiness.
 */
const A = 0;
const ESCAPE = 53;

const keyPattern = (key: string): GesturePattern => ({ type: "key", key });
const comboPattern = (...keys: string[]): GesturePattern => ({ type: "combo", keys: new Set(keys) });
const doubleTapPattern = (key: string): GesturePattern => ({ type: "double_tap", key });

/** Registers a pattern whose trigger and release are written to `events` as "name@ms" and "name:reason". */
function track(fixture: InputServiceFixture, events: string[], name: string, pattern: GesturePattern, swallow = false) {
  // Read at registration, so logged times equal the times passed to `keys` only while tracking
  // happens no later than time 0, as it does in these tests.
  const start = fixture.clock.now();
  return fixture.service.register({
    pattern,
    swallow,
    onTrigger: (trigger: GestureTrigger) => {
      events.push(`${name}@${trigger.downAtMs - start}`);
      return (reason: GestureReleaseReason) => {
        events.push(`${name}:${reason}`);
      };
    },
  });
}

describe("holds", () => {
  it("triggers a key at its press with the service's time and releases it when the key comes up", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    track(fixture, events, "fn", keyPattern("Fn"));
    fixture.keys(10, [FN]);
    fixture.keys(400, [], "keyUp");
    expect(events).toEqual(["fn@10", "fn:released"]);
  });

  it("does not trigger a pattern whose keys were already held when it was registered", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    fixture.keys(0, [FN]);
    track(fixture, events, "fn", keyPattern("Fn"));
    // Shift going down is a real key edge with Fn held, but Fn itself was not pressed in this
    // report, so the registration stays quiet until Fn has been up once.
    fixture.keys(50, [FN, SHIFT]);
    fixture.keys(100, []);
    expect(events).toEqual([]);
    fixture.keys(150, [FN_ALT]);
    expect(events).toEqual(["fn@150"]);
  });

  it("lets other keys come and go around a held key", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    track(fixture, events, "fn", keyPattern("Fn"));
    fixture.keys(0, [SHIFT]);
    fixture.keys(20, [SHIFT, FN]);
    fixture.keys(40, [FN]);
    fixture.keys(60, [FN, SHIFT]);
    expect(events).toEqual(["fn@20"]);
  });

  it("treats both Control keys as one token", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    track(fixture, events, "control", keyPattern("Control"));
    fixture.keys(0, [CONTROL_LEFT]);
    // The token is already held through the left key, so the right one causes no second trigger;
    // the hold then survives the left key's release and ends when neither is down.
    fixture.keys(20, [CONTROL_LEFT, CONTROL_RIGHT]);
    fixture.keys(40, [CONTROL_RIGHT]);
    expect(events).toEqual(["control@0"]);
    fixture.keys(60, []);
    expect(events).toEqual(["control@0", "control:released"]);
  });

  it("matches an unsided modifier with either side and a sided one with its own side only", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    track(fixture, events, "meta+k", comboPattern("Meta", "k"));
    track(fixture, events, "right", keyPattern("RightMeta"));
    fixture.keys(0, [LEFT_META]);
    fixture.keys(10, [LEFT_META, K]);
    fixture.keys(20, []);
    fixture.keys(30, [RIGHT_META]);
    fixture.keys(40, [RIGHT_META, K]);
    // The left key satisfies "Meta" but not "RightMeta", hence no "right" event at 0. At 40 the
    // combination's trigger runs before the single key's hold is told it was overridden.
    expect(events).toEqual(["meta+k@10", "meta+k:released", "right@30", "meta+k@40", "right:overridden"]);
  });

  it("ends a held key with overridden when a combination holding it becomes active", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    track(fixture, events, "fn", keyPattern("Fn"));
    track(fixture, events, "fn+space", comboPattern("Fn", "Space"));
    fixture.keys(0, [FN]);
    fixture.keys(300, [FN, SPACE]);
    // Space going up ends the combination. Fn is still down but does not start a new hold, and its
    // own release at 500 has nothing left to end.
    fixture.keys(400, [FN]);
    fixture.keys(500, []);
    expect(events).toEqual(["fn@0", "fn+space@300", "fn:overridden", "fn+space:released"]);
  });

  it("does not activate a combination on a report that only releases keys", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    fixture.keys(0, [FN, SPACE, A]);
    track(fixture, events, "fn+space", comboPattern("Fn", "Space"));
    // Only A goes up here. Fn and Space are both down and complete the pattern, but a report
    // without a new press starts nothing.
    fixture.keys(10, [FN, SPACE], "keyUp");
    expect(events).toEqual([]);
  });

  it("ends a hold with released when a heartbeat or resync no longer holds its key, and triggers nothing on them", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    track(fixture, events, "fn", keyPattern("Fn"));
    track(fixture, events, "esc", keyPattern("Escape"));
    fixture.keys(0, [FN]);
    fixture.keys(1_000, [], "heartbeat");
    // Escape appears for the first time in a resync, and Fn comes back in a heartbeat after it;
    // such reports can end a hold but not begin one.
    fixture.keys(1_100, [ESCAPE], "modifierResync");
    fixture.keys(1_200, [ESCAPE, FN], "heartbeat");
    expect(events).toEqual(["fn@0", "fn:released"]);
  });

  it("never releases a key on a tap reset that lacks it", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    track(fixture, events, "fn", keyPattern("Fn"));
    fixture.keys(0, [FN]);
    fixture.keys(100, [], "tapReset");
    expect(events).toEqual(["fn@0"]);
    // The hold outlived the tap reset, so the next ordinary report without Fn is what releases it.
    fixture.keys(200, [], "keyUp");
    expect(events).toEqual(["fn@0", "fn:released"]);
  });
});

describe("double taps", () => {
  function fnGestures() {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    track(fixture, events, "hold", keyPattern("Fn"));
    track(fixture, events, "tap", doubleTapPattern("Fn"));
    return { fixture, events };
  }

  it("fires at the second press and does not trigger the key registration again", () => {
    const { fixture, events } = fnGestures();
    fixture.keys(0, [FN]);
    fixture.keys(150, []);
    fixture.keys(170, [FN]);
    // The first press lasts 150 ms and the second follows 20 ms after its release, so the tap
    // fires at 170. That press belongs to the double tap, which is why no "hold@170" appears.
    expect(events).toEqual(["hold@0", "hold:released", "tap@170"]);
  });

  // Each row breaks one condition and keeps the others: 250 ms exceeds the 200 ms press limit, 330
  // ms exceeds the 320 ms limit between presses, and 3 ms is below the 6 ms minimum gap after the
  // release. The remaining rows disturb the sequence with another key or a lost press.
  it.each([
    ["a first press held 250 ms", [[0, [FN]], [250, []], [300, [FN]]]],
    ["a second press 330 ms after the first", [[0, [FN]], [100, []], [330, [FN]]]],
    ["a second press 3 ms after the release", [[0, [FN]], [100, []], [103, [FN]]]],
    ["a letter between the taps", [[0, [FN]], [100, []], [120, [A]], [130, []], [160, [FN]]]],
    ["a letter pressed with the second tap", [[0, [FN]], [100, []], [160, [FN, A]]]],
    ["a heartbeat that lost the first press", [[0, [FN]], [50, [], "heartbeat"], [100, [FN]]]],
  ] as const)("does not fire after %s", (_name, steps) => {
    const { fixture, events } = fnGestures();
    for (const [at, codes, source] of steps) fixture.keys(at, [...codes], source);
    // The Fn hold registration still logs its own events, so only those of the tap are compared.
    expect(events.filter((event) => event.startsWith("tap"))).toEqual([]);
  });

  it("counts a late second press as a new first press", () => {
    const { fixture, events } = fnGestures();
    fixture.keys(0, [FN]);
    fixture.keys(100, []);
    fixture.keys(330, [FN]);
    fixture.keys(400, []);
    // Measured from the press at 330 this is 310 ms, within the limit. Measured from the press at
    // 0 it would be far too late, so the tap proves that the late press was kept as a new start.
    fixture.keys(640, [FN]);
    expect(events.filter((event) => event.startsWith("tap"))).toEqual(["tap@640"]);
  });

  it("fires at the limits: a 200 ms first press, 320 ms from press to press, 6 ms after the release", () => {
    const { fixture, events } = fnGestures();
    fixture.keys(0, [FN]);
    fixture.keys(200, []);
    fixture.keys(206, [FN]);
    fixture.keys(250, []);
    // Firing at 206 clears the sequence. Had that press also counted as a first one, this press 94
    // ms later would have fired; instead it starts the next pair, completed exactly 320 ms later
    // at 620.
    fixture.keys(300, [FN]);
    fixture.keys(314, []);
    fixture.keys(620, [FN]);
    expect(events.filter((event) => event.startsWith("tap"))).toEqual(["tap@206", "tap@620"]);
  });

  it("ignores other keys released or still held during the taps", () => {
    const { fixture, events } = fnGestures();
    fixture.keys(0, [SHIFT]);
    fixture.keys(10, [SHIFT, FN]);
    fixture.keys(60, [SHIFT]);
    // Shift was down before the first tap and comes up between the two. Only a new press of
    // another key breaks the sequence, so the tap still fires 110 ms after the first Fn press.
    fixture.keys(80, []);
    fixture.keys(120, [FN]);
    expect(events.filter((event) => event.startsWith("tap"))).toEqual(["tap@120"]);
  });

  it("taps an unsided modifier with either of its keys", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    track(fixture, events, "hold", keyPattern("Meta"));
    track(fixture, events, "tap", doubleTapPattern("Meta"));
    fixture.keys(0, [LEFT_META]);
    fixture.keys(80, []);
    // The left key made the first tap and the right one completes it, because progress is kept for
    // the token and not for the key code.
    fixture.keys(160, [RIGHT_META]);
    fixture.keys(240, []);
    fixture.keys(1_000, [LEFT_META]);
    // K pressed during the first tap spoils the sequence. The press at 1160 would otherwise be in
    // time, 160 ms after the first, but it begins an ordinary hold instead.
    fixture.keys(1_080, [LEFT_META, K]);
    fixture.keys(1_100, []);
    fixture.keys(1_160, [LEFT_META]);
    expect(events).toEqual(["hold@0", "hold:released", "tap@160", "hold@1000", "hold:released", "hold@1160"]);
  });

  it.each(["LeftMeta", "Meta"])("starts a %s double tap over when a report outside a key edge drops the key", (key) => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    track(fixture, events, "tap", doubleTapPattern(key));
    fixture.keys(1_000, [LEFT_META]);
    fixture.keys(1_050, [], "modifierResync");
    // The resync took the key away without a key edge, so the press at 1000 no longer counts. If
    // it did, this press 250 ms later would fire; instead it becomes the first tap of the pair
    // that ends at 1350.
    fixture.keys(1_250, [LEFT_META]);
    fixture.keys(1_300, []);
    fixture.keys(1_350, [LEFT_META]);
    expect(events).toEqual(["tap@1350"]);
  });

  it("calls every double-tap registration of the key in registration order", () => {
    const fixture = createInputServiceFixture();
    const order: string[] = [];
    fixture.service.register({ pattern: doubleTapPattern("Fn"), onTrigger: () => void order.push("first") });
    fixture.service.register({ pattern: doubleTapPattern("Control"), onTrigger: () => void order.push("control") });
    fixture.service.register({ pattern: doubleTapPattern("Fn"), onTrigger: () => void order.push("second") });
    fixture.keys(0, [FN]);
    fixture.keys(50, []);
    // The second tap arrives under the other Fn code and still completes the first one. The
    // Control registration between the two is left out.
    fixture.keys(100, [FN_ALT]);
    expect(order).toEqual(["first", "second"]);
  });

  it("follows the state table", () => {
    const idle = { step: "idle" } as const;
    expect(advanceDoubleTap(idle, { down: false, up: true }, 5)).toEqual({ state: idle, fired: false });
    // Time alone moves no state: without an edge, a long first press stays as it is, and so does a
    // long wait after the release. The limits are applied when the next edge arrives.
    expect(advanceDoubleTap({ step: "first_down", at: 0 }, { down: false, up: false }, 900)).toEqual({
      state: { step: "first_down", at: 0 },
      fired: false,
    });
    expect(advanceDoubleTap({ step: "first_up", downAt: 0, upAt: 10 }, { down: false, up: false }, 60_000)).toEqual({
      state: { step: "first_up", downAt: 0, upAt: 10 },
      fired: false,
    });
  });
});

describe("registrations", () => {
  it("calls the release callback with unregistered once, and an unregister twice does nothing", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    const unregister = track(fixture, events, "fn", keyPattern("Fn"));
    fixture.keys(0, [FN]);
    unregister();
    unregister();
    // The hold ended at the first unregister, so neither this release nor the next press reaches
    // the callbacks.
    fixture.keys(50, []);
    fixture.keys(100, [FN]);
    expect(events).toEqual(["fn@0", "fn:unregistered"]);
  });

  it("keeps its own copy of a combination's keys", () => {
    const fixture = createInputServiceFixture();
    const keys = new Set(["Fn", "Space"]);
    const events: string[] = [];
    track(fixture, events, "combo", { type: "combo", keys });
    // If the service shared this set, the pattern would now need K as well and the report below
    // would not trigger it.
    keys.add("k");
    fixture.keys(0, [FN, SPACE]);
    expect(events).toEqual(["combo@0"]);
  });

  it("visits a registration added during a pass and skips one removed during it", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    // Starts as an empty function because the trigger that calls it is registered before the
    // registration it is to remove exists.
    let removeLater: () => void = () => undefined;
    fixture.service.register({
      pattern: keyPattern("Fn"),
      onTrigger: () => {
        events.push("fn");
        removeLater();
        track(fixture, events, "shift", keyPattern("Shift"));
        return undefined;
      },
    });
    removeLater = track(fixture, events, "later", keyPattern("Fn"));
    // Fn and Shift go down together. The first trigger removes "later" before its turn and adds
    // "shift", which still sees the Shift press of this same report, unlike a registration made
    // after a report has been handled.
    fixture.keys(0, [FN, SHIFT]);
    expect(events).toEqual(["fn", "shift@0"]);
  });

  it("tells a trigger that removed its own registration that its hold is over", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    const unregister = fixture.service.register({
      pattern: keyPattern("Fn"),
      onTrigger: () => {
        // The registration is gone before the release callback has been returned, so the service
        // has to call that callback itself once it receives it; otherwise the caller would believe
        // the hold is still active.
        unregister();
        return (reason) => void events.push(reason);
      },
    });
    fixture.keys(0, [FN]);
    expect(events).toEqual(["unregistered"]);
  });

  it("logs a failing callback and goes on with the report", () => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    fixture.service.register({
      pattern: keyPattern("Fn"),
      onTrigger: () => {
        throw new TypeError("boom");
      },
    });
    track(fixture, events, "shift", keyPattern("Shift"));
    fixture.keys(0, [FN, SHIFT]);
    expect(events).toEqual(["shift@0"]);
    // The entry names the pattern type and the error's class but leaves out its message, "boom".
    // The Shift trigger above shows that the throw did not stop the pass.
    expect(fixture.logger.entries).toContainEqual({
      level: "error",
      message: "[InputService] gesture trigger failed",
      fields: { patternType: "key", errorCode: null, errorName: "TypeError" },
    });
  });

  it("subscribes to the helper's reports once", () => {
    const fixture = createInputServiceFixture();
    // The fixture has already initialized the service, so this is a second call and must not add a
    // listener; a double subscription would handle each report twice.
    fixture.service.init();
    expect(fixture.helper.listenerCount()).toBe(1);
  });

  // Disposing drops the subscription but keeps the registrations: "fn" is registered once, before
  // the steps, and triggers again after a later `init`. Repeating either step changes nothing.
  it.each([
    { steps: ["dispose"], listeners: 0, events: [] },
    { steps: ["dispose", "dispose"], listeners: 0, events: [] },
    { steps: ["dispose", "init"], listeners: 1, events: ["fn@10"] },
    { steps: ["dispose", "init", "init"], listeners: 1, events: ["fn@10"] },
  ] as const)("after $steps follows the helper's reports through $listeners subscription(s)", ({ steps, listeners, events: expected }) => {
    const fixture = createInputServiceFixture();
    const events: string[] = [];
    track(fixture, events, "fn", keyPattern("Fn"));
    for (const step of steps) fixture.service[step]();
    expect(fixture.helper.listenerCount()).toBe(listeners);
    fixture.keys(10, [FN]);
    expect(events).toEqual(expected);
  });
});

describe("suppression list", () => {
  it("sends the list only when it changes, in registration order, repeats included", () => {
    const fixture = createInputServiceFixture();
    const plain = fixture.service.register({ pattern: keyPattern("Fn"), onTrigger: () => undefined });
    expect(fixture.helper.sentBindings).toEqual([]);
    fixture.service.register({ pattern: comboPattern("Meta", "k"), onTrigger: () => undefined, swallow: true });
    const escape = fixture.service.register({ pattern: keyPattern("Escape"), onTrigger: () => undefined, swallow: true });
    fixture.service.register({ pattern: keyPattern("Escape"), onTrigger: () => undefined, swallow: true });
    // CapsLock contributes no binding, so the list stays the same and nothing is sent, although
    // the registration asks to be swallowed.
    fixture.service.register({ pattern: keyPattern("CapsLock"), onTrigger: () => undefined, swallow: true });
    plain();
    // Removes one of two equal Escape entries. The other registration keeps its own, so the list
    // shrinks from three bindings to two and Escape remains suppressed.
    escape();
    // Each inner group holds the alternatives for one key of the combination: either Meta code,
    // together with K.
    const metaK = { type: "combo", keyCodeGroups: [[54, 55], [40]] };
    const esc = { type: "key", keyCodes: [53] };
    expect(fixture.helper.sentBindings).toEqual([[metaK], [metaK, esc], [metaK, esc, esc], [metaK, esc]]);
  });

  it("sends the unchanged list when reconciled", () => {
    const fixture = createInputServiceFixture();
    fixture.service.reconcileSwallowBindings();
    fixture.service.register({ pattern: keyPattern("Fn"), onTrigger: () => undefined, swallow: true });
    fixture.service.reconcileSwallowBindings();
    const fn = { type: "key", keyCodes: [63, 179] };
    // Reconciling sends even when nothing changed: first an empty list, then the Fn list a second
    // time after its registration had already sent it.
    expect(fixture.helper.sentBindings).toEqual([[], [fn], [fn]]);
  });

  it("logs a refused list and sends it again only once it changes", async () => {
    const fixture = createInputServiceFixture();
    fixture.helper.failUpdatesWith = new Error("invalid_payload");
    const unregister = fixture.service.register({ pattern: keyPattern("Fn"), onTrigger: () => undefined, swallow: true });
    // The refusal arrives through a promise, so the log entry exists only after pending promises
    // have run.
    await flushPromises();
    expect(fixture.logger.entries).toEqual([
      {
        level: "error",
        message: "[InputService] Failed to sync helper swallow bindings",
        fields: { error: "invalid_payload", bindings: [{ type: "key", keyCodes: [63, 179] }] },
      },
    ]);
    fixture.helper.failUpdatesWith = null;
    unregister();
    // Just two sends: the refused list is not retried by itself, and the unregister sends the
    // empty list because the contents changed.
    expect(fixture.helper.sentBindings).toEqual([[{ type: "key", keyCodes: [63, 179] }], []]);
  });
});

describe("key change debugging", () => {
  it("logs key changes with ZELVAN_FN_DEBUG set to 1, and nothing otherwise", () => {
    const debugging = createInputServiceFixture({ environment: { ZELVAN_FN_DEBUG: "1" } });
    debugging.keys(0, [FN]);
    // The same key set again is no change, so this report logs nothing. The heartbeat at 30 logs
    // nothing either, although it drops both keys.
    debugging.keys(10, [FN], "keyDown");
    debugging.keys(20, [FN, SPACE]);
    debugging.keys(30, [], "heartbeat");
    expect(debugging.logger.entries).toEqual([
      { level: "debug", message: "[InputService] key change", fields: { added: ["Fn"], removed: [], pressed: ["Fn"] } },
      {
        level: "debug",
        message: "[InputService] key change",
        fields: { added: ["Space"], removed: [], pressed: ["Space", "Fn"] },
      },
    ]);

    // Only the exact value "1" turns the logging on; "true" leaves it off.
    const quiet = createInputServiceFixture({ environment: { ZELVAN_FN_DEBUG: "true" } });
    quiet.keys(0, [FN]);
    expect(quiet.logger.entries).toEqual([]);
  });
});
