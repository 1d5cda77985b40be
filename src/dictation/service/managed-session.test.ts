import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../testing/dictation-runtime-fixtures";
import { flushPromises } from "../../testing/fake-timers";
import { createRecordingLogger } from "../../testing/recording-logger";
import { createStandInHelperProcessFixture, type StandInHelperProcessFixture } from "../../testing/stand-in-helper-process";
import { InputService } from "../input/input-service";
import { createServiceHandledSessionMode, GlobalDictationManagedSession } from "./managed-session";

/**
 * Times in these tests are offsets from this fixed start, so durations do not depend on the clock;
 * it is large enough that a time 50 ms earlier is still positive.
 */
const STARTED_AT = 1_000_000;
const WAIT = { timeout: 10_000, interval: 5 };

/**
 * The default logger is created anew on each call; a test that reads the log passes its own in.
 */
function session(logger = createRecordingLogger()) {
  return new GlobalDictationManagedSession({
    sessionId: "s1",
    mode: createServiceHandledSessionMode(),
    targetAppName: "Notes",
    triggerKeys: ["Fn"],
    startedAtMs: STARTED_AT,
    skipResultDelivery: false,
    logger,
  });
}

/**
 * Held outside the test so that afterEach can dispose the helper even when an assertion fails
 * halfway.
 */
let fixture: StandInHelperProcessFixture | null = null;
afterEach(async () => {
  await fixture?.dispose();
  fixture = null;
});

describe("GlobalDictationManagedSession", () => {
  it("starts recording, owned by the service, with nothing chosen yet", () => {
    const subject = session();
    expect(subject).toMatchObject({
      phase: "recording",
      started: false,
      isLongDictation: false,
      releaseRequested: false,
      releaseAtMs: null,
      recordingDurationMs: undefined,
      action: null,
      defaultProcessMode: "cleanup",
      pendingArrowAction: null,
      isDisposed: false,
    });
    expect(subject.mode.kind).toBe("service_handled");
    expect([...subject.triggerKeys]).toEqual(["Fn"]);
  });

  it("keeps the first release time and the first recording duration; a time before the start gives 0", () => {
    const subject = session();
    subject.requestRelease(STARTED_AT + 500);
    subject.requestRelease(STARTED_AT + 900);
    // 50 ms before the start is clamped to 0, and that 0 counts as captured, so the next call does
    // not turn it into 900.
    subject.captureRecordingEndedAt(STARTED_AT - 50);
    subject.captureRecordingEndedAt(STARTED_AT + 900);
    expect(subject.releaseAtMs).toBe(STARTED_AT + 500);
    expect(subject.recordingDurationMs).toBe(0);
  });

  it("takes its release time from the first release that carries one", () => {
    const subject = session();
    // A release without a time sets the request but leaves the time open for the next call to
    // fill.
    subject.requestRelease(null);
    subject.requestRelease(STARTED_AT + 700);
    expect(subject).toMatchObject({ releaseRequested: true, releaseAtMs: STARTED_AT + 700 });
  });

  it("moves to processing once, ending only what lives while recording", () => {
    const subject = session();
    const ended: string[] = [];
    subject.addEffect(() => () => ended.push("recording binding"), { lifetime: "recording" });
    subject.addEffect(() => () => ended.push("escape binding"));
    subject.markProcessing();
    // The second call must neither run the recording cleanup again nor touch the session's own
    // effects.
    subject.markProcessing();
    expect(subject.phase).toBe("processing");
    expect(ended).toEqual(["recording binding"]);
    subject.dispose();
    expect(ended).toEqual(["recording binding", "escape binding"]);
    expect(subject.isDisposed).toBe(true);
  });

  it("reads the pending selection's action", () => {
    const subject = session();
    subject.setPendingArrowSelection({ action: "custom_prompt", customPromptId: "t1" });
    expect(subject.pendingArrowAction).toBe("custom_prompt");
    subject.setPendingArrowSelection(null);
    expect(subject.pendingArrowAction).toBeNull();
  });

  // The limit itself counts as held: 199 < 200 cancels, 200 < 200 is false and stops. A missing
  // time cancels even where no hold confirm is required.
  it.each<[string, number | undefined, boolean, { kind: string }]>([
    ["199 ms of a required 200", 199, true, { kind: "cancel" }],
    ["200 ms of a required 200", 200, true, { kind: "stop" }],
    ["a missing time", undefined, true, { kind: "cancel" }],
    ["a missing time without a hold confirm", undefined, false, { kind: "cancel" }],
    ["10 ms without a hold confirm", 10, false, { kind: "stop" }],
  ])("decides a release after %s", (_label, elapsedMs, requiresHoldConfirm, decision) => {
    expect(session().resolveReleaseDecision({ elapsedMs, requiresHoldConfirm, holdConfirmMs: 200 })).toMatchObject(decision);
  });

  it("aborts an effect waiting on the runtime when disposed: it stops at its next check and logs nothing", async () => {
    const logger = createRecordingLogger();
    const subject = session(logger);
    const runtimeStart = deferred<{ status: string }>();
    const steps: string[] = [];
    subject.runEffect(async (signal) => {
      steps.push("asked the runtime");
      await runtimeStart.promise;
      if (signal.aborted) return;
      steps.push("acted on the reply");
    }, "startLocalDictation");
    // An effect that throws after its abort must not show up in the log above debug level.
    subject.runEffect(async (signal) => {
      await runtimeStart.promise.catch(() => undefined);
      if (signal.aborted) throw new Error("the session is gone");
    }, "processSession");
    // Disposal comes before the reply, so both effects resume with their signal already aborted.
    subject.dispose();
    runtimeStart.resolve({ status: "started" });
    await flushPromises();
    expect(steps).toEqual(["asked the runtime"]);
    expect(logger.entries.filter((entry) => entry.level !== "debug")).toEqual([]);
  });

  it("registers and removes at once a key binding added after its scope ended, and the helper stops suppressing it", async () => {
    const current = createStandInHelperProcessFixture();
    fixture = current;
    const input = new InputService({ helperManager: current.manager, logger: createRecordingLogger() });
    input.init();
    current.manager.start();
    await current.waitForRunningHelper();

    const subject = session();
    const bindEscape = () =>
      input.register({ pattern: { type: "key", key: "Escape" }, swallow: true, onTrigger: () => undefined });
    subject.addEffect(bindEscape, { lifetime: "recording" });
    // Seeing Escape, key code 53, in the helper first makes the empty list at the end proof of a
    // removal.
    await vi.waitFor(async () => {
      expect((await current.control.state()).suppressionBindings).toEqual([{ type: "key", keyCodes: [53] }]);
    }, WAIT);

    subject.markProcessing();
    let registered = 0;
    subject.addEffect(
      () => {
        registered += 1;
        return input.register({ pattern: { type: "key", key: "Return" }, swallow: true, onTrigger: () => undefined });
      },
      { lifetime: "recording" },
    );
    // The setup still runs when its scope is over, so its cleanup exists and can be called at
    // once.
    expect(registered).toBe(1);
    await vi.waitFor(async () => {
      expect((await current.control.state()).suppressionBindings).toEqual([]);
    }, WAIT);
    input.dispose();
  });
});
