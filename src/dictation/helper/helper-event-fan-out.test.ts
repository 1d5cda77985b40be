/*
 * Checks what the fan-out does with duplicate subscriptions, with listeners that throw and with
 * listeners that come and go during a notification. Each test builds its own fan-out over a
 * recording logger and gathers what was heard in an array, so both the calls and their order are
 * compared.
 */
import { describe, expect, it } from "vitest";
import { createRecordingLogger } from "../../testing/recording-logger";
import { HelperEventFanOut } from "./helper-event-fan-out";

const LISTENER_FAILED = "[MacosAiHelperManager] listener failed";

describe("helper notifications", () => {
  it("calls a listener subscribed twice once, and its unsubscribe ends it", () => {
    const fanOut = new HelperEventFanOut(createRecordingLogger());
    const heard: string[] = [];
    const listener = (): void => {
      heard.push("restarted");
    };
    const first = fanOut.on("restarted", listener);
    fanOut.on("restarted", listener);
    fanOut.emit("restarted", undefined);
    // The second subscription added nothing to the set, so this one unsubscribe removes the
    // listener and the next emit reaches nobody.
    first();
    fanOut.emit("restarted", undefined);
    expect(heard).toEqual(["restarted"]);
  });

  it("logs a listener that throws and still calls the others, in order of subscription", () => {
    const logger = createRecordingLogger();
    const fanOut = new HelperEventFanOut(logger);
    const heard: string[] = [];
    fanOut.on("tap-state", () => heard.push("first"));
    fanOut.on("tap-state", () => {
      throw new Error("listener broke");
    });
    fanOut.on("tap-state", () => heard.push("third"));
    fanOut.emit("tap-state", { reason: "disabled_by_timeout", enabled: false });
    expect(heard).toEqual(["first", "third"]);
    expect(logger.named(LISTENER_FAILED)).toEqual([
      { level: "error", message: LISTENER_FAILED, fields: { event: "tap-state", error: "listener broke" } },
    ]);
  });

  it("calls every listener subscribed when the notification starts, even one removed on the way; a new one waits", () => {
    const fanOut = new HelperEventFanOut(createRecordingLogger());
    const heard: string[] = [];
    // Starts as a no-op because the first listener must refer to it before the second subscription
    // has returned the real unsubscribe.
    let removeSecond = (): void => undefined;
    fanOut.on("permission-blocked", () => {
      heard.push("first");
      removeSecond();
      fanOut.on("permission-blocked", () => heard.push("late"));
    });
    removeSecond = fanOut.on("permission-blocked", () => heard.push("second"));
    // `emit` walks a copy of the set, so "second" is heard although it was just removed, and
    // "late" would be heard from the next emit on.
    fanOut.emit("permission-blocked", undefined);
    expect(heard).toEqual(["first", "second"]);
  });
});
