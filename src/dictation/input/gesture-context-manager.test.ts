/*
 * Checks how named intents map onto registrations by driving the manager over the input service
 * fixture. Most tests declare or remove intents, then feed key reports, each a time plus the full
 * set of held key codes, and compare what the callbacks wrote to `events`. The swallow test reads
 * the lists that reached the fixture's helper instead.
 */
import { describe, expect, it } from "vitest";
import { createInputServiceFixture } from "../../testing/input-service-fixtures";
import type { GesturePattern } from "../common/shortcut-patterns";
import { GestureContextManager } from "./gesture-context-manager";
import type { GestureTriggerCallback } from "./input-service";

const FN = 63;
const RIGHT_ALT = 61;

function setup() {
  const fixture = createInputServiceFixture();
  const manager = new GestureContextManager({ inputService: fixture.service });
  manager.init();
  const events: string[] = [];
  const onTrigger =
    (name: string): GestureTriggerCallback =>
    () => {
      events.push(name);
      return (reason) => void events.push(`${name}:${reason}`);
    };
  return { fixture, manager, events, onTrigger };
}

const key = (token: string): GesturePattern => ({ type: "key", key: token });

describe("GestureContextManager", () => {
  it("replaces the registration of an id, ending an active hold of the old one with unregistered", () => {
    const { fixture, manager, events, onTrigger } = setup();
    manager.declareIntent({ id: "dictation:trigger", pattern: key("Fn"), onTrigger: onTrigger("fn") });
    fixture.keys(0, [FN]);
    manager.declareIntent({ id: "dictation:trigger", pattern: key("RightAlt"), onTrigger: onTrigger("alt") });
    // The Fn hold already ended when the id was declared again, so this release adds nothing, and
    // the next Fn press finds no registration left.
    fixture.keys(100, []);
    fixture.keys(200, [FN]);
    fixture.keys(300, [RIGHT_ALT]);
    expect(events).toEqual(["fn", "fn:unregistered", "alt"]);
    expect(manager.getIntent("dictation:trigger")?.pattern).toEqual(key("RightAlt"));
  });

  it("removes an intent and its registration; removing an unknown id does nothing", () => {
    const { fixture, manager, events, onTrigger } = setup();
    manager.declareIntent({ id: "dictation:long-trigger", pattern: { type: "double_tap", key: "Fn" }, onTrigger: onTrigger("tap") });
    manager.removeIntent("dictation:long-trigger");
    manager.removeIntent("dictation:trigger");
    fixture.keys(0, [FN]);
    fixture.keys(50, []);
    // 100 ms after the first press and 50 ms after its release, this would complete a double tap
    // if the registration were still there.
    fixture.keys(100, [FN]);
    expect(events).toEqual([]);
    expect(manager.getIntent("dictation:long-trigger")).toBeNull();
  });

  it("passes the swallow flag on to the input service", () => {
    const { fixture, manager, onTrigger } = setup();
    manager.declareIntent({ id: "plain", pattern: key("Fn"), onTrigger: onTrigger("plain") });
    manager.declareIntent({ id: "swallowed", pattern: key("Escape"), onTrigger: onTrigger("esc"), swallow: true });
    // The plain intent is declared first yet causes no list; only Escape, key code 53, is sent.
    expect(fixture.helper.sentBindings).toEqual([[{ type: "key", keyCodes: [53] }]]);
  });
});
