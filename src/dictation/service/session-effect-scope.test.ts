/*
 * Checks that a session's scope ends what was added to it exactly once, and that its logs tell
 * real failures from expected ones. The tests add plain cleanups, effects with a setup, and
 * asynchronous steps, then end the scope before, during or after their work. A recording logger
 * shows what was reported, and small arrays collect what ran and in which order. Asynchronous
 * steps need a flush of the promise queue before their outcome can be read.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../testing/dictation-runtime-fixtures";
import { flushPromises } from "../../testing/fake-timers";
import { createRecordingLogger } from "../../testing/recording-logger";
import { SessionEffectScope } from "./session-effect-scope";

/**
 * The id "s1" is the one expected in the log fields below. The logger is passed in, so the scope's
 * default one is not used.
 */
function scope() {
  const logger = createRecordingLogger();
  return { logger, scope: new SessionEffectScope("s1", logger) };
}

describe("SessionEffectScope", () => {
  it("runs each cleanup once, in the order added, and logs the disposal once when disposed twice", () => {
    const { logger, scope: subject } = scope();
    const ran: string[] = [];
    subject.addCleanup(() => ran.push("a"));
    const removeB = subject.addCleanup(() => ran.push("b"));
    subject.onDispose(() => ran.push("c"));
    // Taken out before the end, "b" must be missing without disturbing the order of the other two.
    removeB();
    subject.dispose();
    subject.dispose();
    expect(ran).toEqual(["a", "c"]);
    expect(logger.named("[GlobalDictation] SessionEffectScope disposed")).toEqual([
      { level: "debug", message: "[GlobalDictation] SessionEffectScope disposed", fields: { sessionId: "s1" } },
    ]);
  });

  it("runs a cleanup added after the end at once, and its remover does nothing", () => {
    const { scope: subject } = scope();
    subject.dispose();
    const ran: string[] = [];
    // The cleanup runs inside this call, so the remover comes too late to prevent it and has
    // nothing to take out.
    const remove = subject.addCleanup(() => ran.push("late"));
    remove();
    expect(ran).toEqual(["late"]);
  });

  it("keeps going past a cleanup that throws", () => {
    const { logger, scope: subject } = scope();
    const ran: string[] = [];
    // The throwing cleanup is added first, because one added last could not show that the rest
    // still run.
    subject.addCleanup(() => {
      throw new Error("boom");
    });
    subject.addCleanup(() => ran.push("after"));
    subject.dispose();
    expect(ran).toEqual(["after"]);
    expect(logger.named("[GlobalDictation] Scope cleanup failed")).toHaveLength(1);
  });

  it("undoes an effect's setup once, whether its handle or the scope goes first", () => {
    const { scope: subject } = scope();
    const undone: string[] = [];
    // Disposing this handle takes it out of the scope, so the scope's end finds the second effect
    // but not this one.
    const early = subject.addCleanupEffect(() => () => undone.push("early"));
    subject.addCleanupEffect(() => () => undone.push("with-scope"));
    // A setup may return nothing to undo; the scope's end must cope with that.
    subject.addCleanupEffect(() => undefined);
    early.dispose();
    early.dispose();
    subject.dispose();
    expect(undone).toEqual(["early", "with-scope"]);
  });

  it("sets up and undoes at once an effect added to an ended scope", () => {
    const { scope: subject } = scope();
    subject.dispose();
    const steps: string[] = [];
    const handle = subject.addCleanupEffect(() => {
      steps.push("setup");
      return () => steps.push("cleanup");
    });
    handle.dispose();
    expect(steps).toEqual(["setup", "cleanup"]);
  });

  it("aborts a waiting effect at the end, and a failure after that is silent", async () => {
    const { logger, scope: subject } = scope();
    const runtimeReply = deferred<string>();
    const seen: string[] = [];
    subject.run(async (signal) => {
      // Turns the rejection into a value, so the step gets as far as its own abort check and fails
      // there.
      const reply = await runtimeReply.promise.catch(() => "failed");
      if (signal.aborted) {
        seen.push("stopped");
        throw new Error("late failure");
      }
      seen.push(reply);
    }, "startLocalDictation");
    // The step is still waiting here. Its signal is aborted first, so the error it throws
    // afterwards counts as expected and is not logged.
    subject.dispose();
    runtimeReply.reject(new Error("runtime went away"));
    await flushPromises();
    expect(seen).toEqual(["stopped"]);
    expect(logger.entries.filter((entry) => entry.level === "error")).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["rejects", async () => Promise.reject(new Error("rejected"))],
    [
      "throws before its first wait",
      () => {
        // Thrown before any promise exists; the scope turns it into a rejection, so it does not
        // reach the caller of `run`.
        throw new Error("thrown");
      },
    ],
  ])("logs an effect that %s while its scope is open, once, and lets go of its abort", async (_label, body) => {
    const { logger, scope: subject } = scope();
    const signals: AbortSignal[] = [];
    subject.run((given) => {
      signals.push(given);
      return body();
    }, "processSession");
    // The failure has to settle while the scope is open. Disposing first would abort the signal
    // and silence the error this test expects.
    await flushPromises();
    expect(logger.named('[GlobalDictation] Effect "processSession" failed')).toMatchObject([{ level: "error", fields: { sessionId: "s1" } }]);
    subject.dispose();
    // The settled effect's abort was removed, so the end of the scope does not abort it.
    expect(signals.map((signal) => signal.aborted)).toEqual([false]);
  });

  it("skips an effect on an ended scope with a warning", () => {
    const { logger, scope: subject } = scope();
    subject.dispose();
    let ran = false;
    subject.run(async () => {
      ran = true;
    }, "setLongDictationPaused");
    // No flush is needed: `run` starts an effect synchronously, so it would have set the flag by
    // now.
    expect(ran).toBe(false);
    expect(logger.named('[GlobalDictation] Effect "setLongDictationPaused" skipped — scope disposed')).toEqual([
      { level: "warn", message: '[GlobalDictation] Effect "setLongDictationPaused" skipped — scope disposed', fields: { sessionId: "s1" } },
    ]);
  });
});
