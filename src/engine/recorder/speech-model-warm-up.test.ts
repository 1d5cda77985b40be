/*
 * These tests drive the warm-up rules with a hand-made recorder module and a fake clock. A case
 * sets the module's status list, calls the check, and then reads which native warm-ups were
 * requested and which error is remembered. The native promise stays open until the case settles
 * it, so the case decides when a warm-up ends. Failures arrive through promises, so the clock has
 * to be flushed or advanced before the error can be read.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../testing/fake-timers";
import { readNativeModelRequirements } from "./model-requirements";
import type { NativeModelStatusEntry, NativeModelWarmUpOptions } from "../../platform/recorder/model-wire";
import type { QuarnRecorderNative } from "../../platform/recorder/recorder-module";
import { MODEL_WARM_UP_TIMEOUT_MS, SpeechModelWarmUp } from "./speech-model-warm-up";

/**
 * The native functions read this one object when they are called, so a status list assigned later
 * takes effect at the next check. The settle function belongs to the latest warm-up and stays null
 * until one is requested.
 */
function fakeModule(requirements = '[{"model_id":"qwen3-asr","min_version":"1.0.0","category":"voice"}]') {
  const module = {
    status: [] as NativeModelStatusEntry[],
    warmUps: [] as NativeModelWarmUpOptions[],
    settle: null as null | ((error?: Error) => void),
    native: null as unknown as QuarnRecorderNative,
  };
  module.native = {
    get_models_status: () => module.status,
    get_model_requirements: () => requirements,
    warm_up_models: (options: NativeModelWarmUpOptions) => {
      module.warmUps.push(options);
      return new Promise<void>((resolve, reject) => {
        module.settle = (error) => (error ? reject(error) : resolve());
      });
    },
  } as unknown as QuarnRecorderNative;
  return module;
}

function warmUpFor() {
  const clock = createFakeClock(0);
  const warmUp = new SpeechModelWarmUp({
    timers: clock.timers,
    isDisposed: () => false,
    readAndCacheModelRequirements: (native) => readNativeModelRequirements(native),
  });
  return { clock, warmUp };
}

describe("the speech-model warm-up", () => {
  it("does nothing when the module reports the model ready, and remembers an error phase", () => {
    const module = fakeModule();
    const { warmUp } = warmUpFor();
    module.status = [{ model: 0, phase: "ready" }];
    warmUp.check(module.native, ["en"]);
    module.status = [{ model: 0, phase: "error", error: "corrupt model" }];
    warmUp.check(module.native, ["en"]);
    expect(module.warmUps).toEqual([]);
    expect(warmUp.lastError).toMatchObject({ message: "corrupt model" });
    module.status = [{ model: 0, phase: "ready" }];
    warmUp.check(module.native, ["en"]);
    expect(warmUp.lastError).toBeNull();
  });

  it("runs one warm-up per key at a time", () => {
    const module = fakeModule();
    const { warmUp } = warmUpFor();
    warmUp.check(module.native, ["en"]);
    // The first native call is still open under the same key, so this check returns without a
    // second request.
    warmUp.check(module.native, ["en"]);
    expect(module.warmUps).toEqual([{ models: [0], languages: ["en"] }]);
  });

  it("gives up waiting after 120,000 ms and does not try the key again while the model loads; another key is tried", async () => {
    const module = fakeModule();
    const { clock, warmUp } = warmUpFor();
    warmUp.check(module.native, ["en"]);
    // The status must say loading before the limit passes, because the time-out error lists the
    // models still loading at that moment.
    module.status = [{ model: 0, phase: "loading" }];
    await clock.advanceAsync(MODEL_WARM_UP_TIMEOUT_MS);
    expect(warmUp.lastError?.message).toBe(
      "Local model warm-up timed out after 120000ms during native warm_up_models call. Still loading: asr",
    );
    expect(warmUp.task).toBeNull();
    // No task is left, but "en" was already requested and the model still loads, so nothing
    // starts. "de" gives another key, which neither the requested key nor the remembered error
    // holds back.
    warmUp.check(module.native, ["en"]);
    expect(module.warmUps).toHaveLength(1);
    warmUp.check(module.native, ["de"]);
    expect(module.warmUps.at(-1)).toEqual({ models: [0], languages: ["de"] });
  });

  it("keeps a failed key's error until the module reports the model ready", async () => {
    const module = fakeModule();
    const { clock, warmUp } = warmUpFor();
    warmUp.check(module.native, ["en"]);
    module.settle?.(new Error("out of memory"));
    await clock.flush();
    expect(warmUp.lastError?.message).toBe("out of memory");
    // The status list is still empty here, so it is the error remembered for this key that
    // prevents another try.
    warmUp.check(module.native, ["en"]);
    expect(module.warmUps).toHaveLength(1);
    module.status = [{ model: 0, phase: "ready" }];
    warmUp.check(module.native, ["en"]);
    expect(warmUp.lastError).toBeNull();
    expect(module.warmUps).toHaveLength(1);
  });

  it("fails a warm-up that ends with the model in its error phase, or without requirements", async () => {
    const module = fakeModule();
    const { clock, warmUp } = warmUpFor();
    warmUp.check(module.native, []);
    module.status = [{ model: 0, phase: "error" }];
    // The native call itself succeeds. The failure comes from the status read after it, and that
    // entry has no error text, so the general message is used.
    module.settle?.();
    await clock.flush();
    expect(warmUp.lastError?.message).toBe("Local model warm-up failed.");

    // With no requirements the warm-up fails before it reaches the native call, hence the empty
    // request list.
    const empty = fakeModule("[]");
    const second = warmUpFor();
    second.warmUp.check(empty.native, ["en"]);
    await second.clock.flush();
    expect(second.warmUp.lastError?.message).toBe("Local model requirements are unavailable.");
    expect(empty.warmUps).toEqual([]);
  });
});
