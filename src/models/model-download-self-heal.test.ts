/*
 * Checks the scheduling rules of the self-heal in isolation, with no network or files. A fake
 * manager holds a plain status: `emit` changes it and notifies the self-heal, and each resume
 * stays open until the test settles or fails it. `setUp` starts the self-heal at fake time 0, so
 * an eligible one has already asked for its start-up resume when `setUp` returns. That resume has
 * to be ended before a retry can reach the manager, because the self-heal runs one resume at a
 * time.
 */
import { describe, expect, it } from "vitest";
import { ListenerSet } from "../core/common/listener-set";
import { createFakeClock } from "../testing/fake-timers";
import { recordingLogger, type LogRecord } from "../testing/model-download-fixtures";
import { makeEmptyStatus, type ModelDownloadStatus } from "./common/model-download-status";
import {
  NETWORK_RETRY_SCHEDULED_EVENT,
  RESUMED_ON_STARTUP_EVENT,
  SELF_HEAL_FAILED_EVENT,
  startLocalDictationModelDownloadSelfHeal,
} from "./model-download-self-heal";

type StatusPatch = Partial<ModelDownloadStatus>;

/** A download manager of plain state: tests set its status and decide what a resume does. */
function createFakeManager() {
  const listeners = new ListenerSet<ModelDownloadStatus>();
  let status = makeEmptyStatus("local-models", 0);
  // One entry per resume call, in call order; when eligible at the start, index 0 is the start-up
  // resume.
  const resumes: { settle: (status: ModelDownloadStatus | null) => void; fail: (error: unknown) => void }[] = [];
  let running = 0;
  let maxRunning = 0;
  return {
    resumes,
    maxRunning: () => maxRunning,
    emit(patch: StatusPatch) {
      // Fields left out of the patch keep their old value, so a test that leaves the error state
      // must also set `errorNetworkCode` to null. The status is replaced before listeners run, so
      // `getStatus` agrees with what they receive.
      status = { ...status, ...patch };
      listeners.notify(status);
    },
    manager: {
      onStatusChanged: (listener: (status: ModelDownloadStatus) => void) => listeners.add(listener),
      getStatus: () => status,
      resumeIfInterrupted: () => {
        running += 1;
        maxRunning = Math.max(maxRunning, running);
        return new Promise<ModelDownloadStatus | null>((resolve, reject) => {
          // Has no guard against a second call, so end each resume once, by either `settle` or
          // `fail`; ending it twice would lower `running` too far and could hide an overlap.
          const done = () => (running -= 1);
          resumes.push({
            settle: (value) => {
              done();
              resolve(value);
            },
            fail: (error) => {
              done();
              reject(error as Error);
            },
          });
        });
      },
    },
  };
}

function setUp(options: { eligible?: boolean } = {}) {
  const clock = createFakeClock(0);
  const logs: LogRecord[] = [];
  const fake = createFakeManager();
  // Held in an object so that a test can change eligibility after the self-heal has started;
  // `isEligible` reads it afresh on each call.
  const eligibility = { value: options.eligible ?? true };
  const triggers: number[] = [];
  const selfHeal = startLocalDictationModelDownloadSelfHeal({
    downloadManager: fake.manager,
    isEligible: () => eligibility.value,
    noteAutoResumeTrigger: () => triggers.push(clock.now()),
    logger: recordingLogger(logs),
    timers: clock.timers,
  });
  const scheduled = () =>
    logs.filter((record) => record.message === NETWORK_RETRY_SCHEDULED_EVENT).map((record) => record.fields);
  return { clock, logs, fake, eligibility, triggers, selfHeal, scheduled };
}

const networkFailure = (downloadedBytes: number): StatusPatch => ({
  state: "error",
  errorNetworkCode: "ECONNRESET",
  error: "Local model download failed. Please try again.",
  downloadedBytes,
});

describe("download self-heal", () => {
  it("resumes once at start-up when eligible and logs a resumed download", async () => {
    const { fake, triggers, logs } = setUp();
    expect(triggers).toEqual([0]);
    fake.resumes[0]?.settle({ ...fake.manager.getStatus(), state: "ready" });
    // Two microtask turns are needed: the first lets `runResume` continue after its await, the
    // second runs the `then` callback that writes the log record.
    await Promise.resolve();
    await Promise.resolve();
    expect(logs.find((record) => record.message === RESUMED_ON_STARTUP_EVENT)?.fields).toEqual({ state: "ready" });
  });

  it("does nothing at start-up while not eligible, and ignores status events until it is", async () => {
    const { fake, triggers, eligibility, scheduled, clock } = setUp({ eligible: false });
    fake.emit(networkFailure(100));
    expect(fake.resumes).toHaveLength(0);
    expect(clock.pendingCount()).toBe(0);
    eligibility.value = true;
    fake.emit(networkFailure(100));
    // The failure emitted while not eligible was dropped before it could be counted, so this one
    // is attempt 1 and waits the first delay.
    expect(scheduled()).toEqual([{ delayMs: 30_000, attempt: 1, networkErrorCode: "ECONNRESET" }]);
    // Eligibility for the start-up resume is checked once, at the start, so becoming eligible
    // later does not make up for it.
    expect(triggers).toEqual([]);
  });

  it("waits the schedule's delays for failures without progress, and starts again after progress", async () => {
    const { fake, clock, scheduled, triggers } = setUp();
    fake.resumes[0]?.settle(null);
    const waits: number[] = [];
    // Plays one full round: fail, wait exactly the logged delay, end the resume. The last flush
    // lets the self-heal clear its busy flag; otherwise the next retry would be skipped.
    const failAndRetry = async (bytes: number) => {
      fake.emit(networkFailure(bytes));
      const delay = Number(scheduled().at(-1)?.delayMs);
      waits.push(delay);
      await clock.advanceAsync(delay);
      fake.resumes.at(-1)?.settle(null);
      await clock.flush();
    };
    for (let failure = 0; failure < 6; failure += 1) await failAndRetry(1_200);
    // The delay index is the retry count capped at 3, so six failures use indexes 0, 1, 2, 3, 3,
    // 3.
    expect(waits).toEqual([30_000, 60_000, 120_000, 300_000, 300_000, 300_000]);
    // One start-up trigger plus six retries.
    expect(triggers).toHaveLength(7);

    // Downloading no further than the last failure is not progress; one byte more is.
    fake.emit({ state: "downloading", downloadedBytes: 1_200, errorNetworkCode: null });
    await failAndRetry(1_200);
    fake.emit({ state: "downloading", downloadedBytes: 1_201, errorNetworkCode: null });
    await failAndRetry(1_300);
    // At 1,200 bytes the count stays at 6 and the capped 300,000 applies. At 1,201 the count
    // returns to 0, so the failure at 1,300 waits 30,000.
    expect(waits.slice(6)).toEqual([300_000, 30_000]);
    expect(fake.maxRunning()).toBe(1);
  });

  // The last column is the attempt number of the next network failure. One retry was already
  // counted, so a case that keeps the count gives 2 and a case that resets it gives 1.
  it.each([
    ["a failure without a network code", { state: "error", errorNetworkCode: null } as StatusPatch, 2],
    ["a ready set", { state: "ready", errorNetworkCode: null } as StatusPatch, 1],
    ["a pause", { state: "paused", errorNetworkCode: null } as StatusPatch, 1],
    ["an idle set", { state: "idle", errorNetworkCode: null } as StatusPatch, 1],
  ])("cancels a pending retry on %s", async (_name, patch, nextAttempt) => {
    const { fake, clock, scheduled, triggers } = setUp();
    fake.resumes[0]?.settle(null);
    fake.emit(networkFailure(10));
    fake.emit(patch);
    expect(clock.pendingCount()).toBe(0);
    await clock.advanceAsync(30_000);
    expect(triggers).toHaveLength(1);
    // Only ready, paused and idle also reset the count.
    fake.emit(networkFailure(10));
    expect(scheduled().at(-1)).toMatchObject({ attempt: nextAttempt });
  });

  // The second failure returns before the count is raised, so repeated error events neither add
  // timers nor push the schedule to longer delays.
  it("keeps one retry timer however many failures arrive", () => {
    const { fake, clock, scheduled } = setUp();
    fake.emit(networkFailure(10));
    fake.emit(networkFailure(10));
    expect(scheduled()).toHaveLength(1);
    expect(clock.pendingCount()).toBe(1);
  });

  // The first two cases leave the timer pending and rely on the checks made when it fires:
  // "checking" cancels nothing, and losing eligibility sends no status event. Stopping clears the
  // timer itself. The single resume left is the start-up one.
  it.each([
    ["the status no longer shows a network failure", (ctx: ReturnType<typeof setUp>) => ctx.fake.emit({ state: "checking", errorNetworkCode: null })],
    ["it is no longer eligible", (ctx: ReturnType<typeof setUp>) => (ctx.eligibility.value = false)],
    ["it was stopped", (ctx: ReturnType<typeof setUp>) => ctx.selfHeal.stop()],
  ])("resumes nothing when the retry comes due and %s", async (_name, change) => {
    const ctx = setUp();
    ctx.fake.resumes[0]?.settle(null);
    ctx.fake.emit(networkFailure(10));
    change(ctx);
    await ctx.clock.advanceAsync(30_000);
    expect(ctx.fake.resumes).toHaveLength(1);
  });

  it("skips a retry while the start-up resume still runs, and logs a failed resume with its kind", async () => {
    const { fake, clock, logs } = setUp();
    fake.emit(networkFailure(10));
    await clock.advanceAsync(30_000);
    // The retry came due, but the busy flag was still set, so the manager was not called a second
    // time.
    expect(fake.resumes).toHaveLength(1);
    fake.resumes[0]?.fail(new TypeError("disk gone"));
    await clock.flush();
    expect(logs.find((record) => record.message === SELF_HEAL_FAILED_EVENT)?.fields).toEqual({
      kind: "startup_resume",
      error: "TypeError",
    });
    // Going idle resets the retry count. Without it the next failure would wait 60,000 ms and the
    // 30,000 ms advance below would not reach the retry.
    fake.emit({ state: "idle", errorNetworkCode: null });
    fake.emit(networkFailure(10));
    await clock.advanceAsync(30_000);
    // A thrown value that is not an `Error` has no name to log, so its `typeof` is logged instead.
    fake.resumes[1]?.fail("not an error object");
    await clock.flush();
    expect(logs.filter((record) => record.message === SELF_HEAL_FAILED_EVENT).at(-1)?.fields).toEqual({
      kind: "network_retry",
      error: "string",
    });
  });

  it("stop() cancels the pending retry and unsubscribes", () => {
    const { fake, clock, selfHeal, scheduled } = setUp();
    fake.emit(networkFailure(10));
    selfHeal.stop();
    expect(clock.pendingCount()).toBe(0);
    fake.emit(networkFailure(10));
    expect(scheduled()).toHaveLength(1);
  });
});
