/**
 * A hold's physical-state report to the optimistic recording state pushed: the input service's decision,
 * the hold intent, and the synchronous part of the session start (the session record, its swallowed keys,
 * the lifecycle event, the overlay delay and the publication), with the runtime answering at once. Each
 * session is then cancelled with Escape outside the timing. Beside it: the input service's own decision
 * for the same report, with the same gestures registered and a trigger that does nothing.
 *
 * Run: npx tsx bench/session-start.bench.ts
 */
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY } from "../src/core/common/hotkey-visibility";
import { GestureContextManager } from "../src/dictation/input/gesture-context-manager";
import { InputService } from "../src/dictation/input/input-service";
import { DesktopLocalDictationService } from "../src/dictation/service/desktop-local-dictation-service";
import type { LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import { createRuntimeRig } from "../src/testing/dictation-runtime-fixtures";
import { physicalState } from "../src/testing/input-service-fixtures";
import { leanHelper, settle, silent } from "./lean-input";
import { report, summarize } from "./support";

const SAMPLES = 3_000;
const WARMUP = 300;
const P99_TARGET_MICROS = 1_000;
const FN = 63;
const ESCAPE = 53;


/**
 * Every round starts a fresh session with an Fn press, times that press alone, then cancels the
 * session and releases the keys, so the next round again begins with nothing held.
 */
async function serviceStart(): Promise<ReturnType<typeof summarize>> {
  const rig = createRuntimeRig();
  const helper = leanHelper();
  const inputService = new InputService({ helperManager: helper, now: rig.clock.now, logger: silent });
  let lastPhase: string | null = null;
  // The type is spelled out because publishState refers to service within its own initializer. It
  // reads the constant only when called, which must be after construction.
  const service: DesktopLocalDictationService = new DesktopLocalDictationService({
    runtime: rig.runtime,
    settingsStore: { load: async () => rig.settings },
    publishState: (state: LocalDictationRuntimeState) => {
      lastPhase = service.withOverlayStateForPublish(state).session.phase;
    },
    logger: silent,
    now: rig.clock.now,
    timers: rig.clock.timers,
    inputService,
    gestureContext: new GestureContextManager({ inputService }),
  });
  service.init("Fn", true, DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, [], [], "Fn");
  const times: number[] = [];
  for (let index = 0; index < WARMUP + SAMPLES; index += 1) {
    rig.clock.advance(2_000);
    // Cleared so that a phase left by the previous round cannot satisfy the check after the press.
    lastPhase = null;
    const start = process.hrtime.bigint();
    // The stretch up to the second clock reading is synchronous, so only the work done before emit
    // returns is timed. The check that follows runs before any await, which proves the recording
    // state was pushed within that stretch.
    helper.emit(physicalState("flagsChanged", [FN]));
    const elapsed = Number(process.hrtime.bigint() - start) / 1_000;
    if (lastPhase !== "recording") throw new Error("the press did not publish the recording state");
    if (index >= WARMUP) times.push(elapsed);
    // Lets the asynchronous rest of the start run before Escape arrives, outside the timing.
    await settle();
    rig.clock.advance(300);
    helper.emit(physicalState("keyDown", [FN, ESCAPE]));
    // An empty list of held keys releases Escape and Fn together, so the next flagsChanged report
    // is a new press.
    helper.emit(physicalState("keyUp", []));
    // The cancellation also needs its asynchronous steps to run before the next round presses Fn.
    await settle();
    // Both logs are emptied in place, keeping the rig's own arrays, so they do not grow over the
    // 3,300 sessions.
    rig.persisted.length = 0;
    rig.published.length = 0;
  }
  service.dispose();
  return summarize(times);
}

function inputServiceDecision(): ReturnType<typeof summarize> {
  const helper = leanHelper();
  let nowMs = 1_750_000_000_000;
  const inputService = new InputService({ helperManager: helper, now: () => nowMs, logger: silent });
  inputService.init();
  let triggers = 0;
  inputService.register({ pattern: { type: "key", key: "Fn" }, onTrigger: () => () => undefined });
  inputService.register({ pattern: { type: "double_tap", key: "Fn" }, onTrigger: () => undefined });
  inputService.register({ pattern: { type: "key", key: "Escape" }, swallow: true, onTrigger: () => undefined });
  // A second registration on Fn, beside the hold and double-tap ones, does the counting for the
  // check after the loop.
  inputService.register({
    pattern: { type: "key", key: "Fn" },
    swallow: true,
    onTrigger: () => {
      triggers += 1;
      return undefined;
    },
  });
  const times: number[] = [];
  for (let index = 0; index < WARMUP + SAMPLES; index += 1) {
    // Together with the 300 ms before the release, presses lie 2,300 ms apart, the same spacing as
    // in serviceStart, so both runs show the input service the same rhythm.
    nowMs += 2_000;
    const start = process.hrtime.bigint();
    helper.emit(physicalState("flagsChanged", [FN]));
    const elapsed = Number(process.hrtime.bigint() - start) / 1_000;
    if (index >= WARMUP) times.push(elapsed);
    nowMs += 300;
    helper.emit(physicalState("keyUp", []));
  }
  // The count covers warm-up and samples, 300 + 3,000, so each press must have fired the counting
  // trigger exactly once on average.
  if (triggers !== WARMUP + SAMPLES) throw new Error("the input service missed a press");
  return summarize(times);
}

const baseline = inputServiceDecision();
const measured = await serviceStart();
report("input service decision for the Fn press", baseline);
report("Fn press to the optimistic recording state", measured, { targetMicros: P99_TARGET_MICROS, baseline: { name: "input service decision", summary: baseline } });
// The comparison is strict, so a p99 of exactly 1,000 µs prints "NOT met". This line only prints
// the verdict; a missed target does not throw.
console.log(`p99 target < 1 ms: ${measured.p99Micros < P99_TARGET_MICROS ? "met" : "NOT met"} (p99 ${measured.p99Micros.toFixed(1)} µs)`);
