// The input service on the helper manager running the real stand-in helper program: key presses sent
// through the stand-in's control socket come back as triggers, and the suppression list reaches the helper.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createRecordingLogger } from "../../testing/recording-logger";
import { createStandInHelperProcessFixture, type StandInHelperProcessFixture } from "../../testing/stand-in-helper-process";
import type { GesturePattern } from "../common/shortcut-patterns";
import { InputService } from "./input-service";

const WAIT = { timeout: 10_000, interval: 5 };
const FN = 63;
const SPACE = 49;

let fixture: StandInHelperProcessFixture | null = null;

afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
});

describe("input service with the stand-in helper program", () => {
  it("turns key presses into hold, double-tap and combination triggers and hands its suppression list to the helper", async () => {
    const current = createStandInHelperProcessFixture();
    fixture = current;

    // The service's clock follows a script, one time per key edge, so the double-tap timings do not
    // depend on how fast the child process answers.
    const edgeTimes = [0, 150, 170, 300, 1_000, 1_300, 1_400, 1_500];
    let edges = 0;
    let nowMs = 0;
    current.manager.on("physical-state", (state) => {
      if (state.delta !== null) nowMs = edgeTimes[edges++] ?? nowMs;
    });
    const service = new InputService({ helperManager: current.manager, now: () => nowMs, logger: createRecordingLogger() });
    service.init();

    const events: string[] = [];
    const track = (name: string, pattern: GesturePattern, swallow = false) =>
      service.register({
        pattern,
        swallow,
        onTrigger: ({ downAtMs }) => {
          events.push(`${name}@${downAtMs}`);
          return (reason) => void events.push(`${name}:${reason}`);
        },
      });
    track("hold", { type: "key", key: "Fn" });
    track("tap", { type: "double_tap", key: "Fn" });
    track("combo", { type: "combo", keys: new Set(["Fn", "Space"]) });
    track("escape", { type: "key", key: "Escape" }, true);

    // The list asked for before the helper runs is sent when it starts; later changes follow.
    current.manager.start();
    await current.waitForRunningHelper();
    await vi.waitFor(async () => {
      expect((await current.control.state()).suppressionBindings).toEqual([{ type: "key", keyCodes: [53] }]);
    }, WAIT);
    const metaK = track("meta+k", { type: "combo", keys: new Set(["Meta", "k"]) }, true);
    await vi.waitFor(async () => {
      expect((await current.control.state()).suppressionBindings).toEqual([
        { type: "key", keyCodes: [53] },
        { type: "combo", keyCodeGroups: [[54, 55], [40]] },
      ]);
    }, WAIT);
    metaK();
    await vi.waitFor(async () => {
      expect((await current.control.state()).suppressionBindings).toEqual([{ type: "key", keyCodes: [53] }]);
    }, WAIT);

    await current.control.pressKeys([
      { keyCode: FN, direction: "down" },
      { keyCode: FN, direction: "up" },
      { keyCode: FN, direction: "down" },
      { keyCode: FN, direction: "up" },
      { keyCode: FN, direction: "down" },
      { keyCode: SPACE, direction: "down" },
      { keyCode: SPACE, direction: "up" },
      { keyCode: FN, direction: "up" },
    ]);
    await vi.waitFor(() => expect(edges).toBe(edgeTimes.length), WAIT);
    expect(events).toEqual([
      "hold@0",
      "hold:released",
      "tap@170",
      "hold@1000",
      "combo@1300",
      "hold:overridden",
      "combo:released",
    ]);
  });
});
