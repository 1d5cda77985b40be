/**
 * A route letter during a hold: the physical-state report of "c" to the published state carrying the new
 * selection, through the input service's decision, the route binding, the runtime's session action (which
 * answers at once) and the publication. Each press toggles concise on or off, so every one publishes.
 * Beside it: the input service's own decision for the same report, with the same keys registered and a
 * trigger that does nothing.
 *
 * Run: npx tsx bench/route-letter.bench.ts
 */
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY } from "../src/core/common/hotkey-visibility";
import { keyCodesForShortcutKey } from "../src/dictation/common/macos-key-codes";
import { MODE_SELECTOR_NAV_KEY_BINDINGS, ROUTE_MODE_KEY_BINDINGS } from "../src/core/common/dictation-mode-keys";
import { GestureContextManager } from "../src/dictation/input/gesture-context-manager";
import { InputService } from "../src/dictation/input/input-service";
import { DesktopLocalDictationService } from "../src/dictation/service/desktop-local-dictation-service";
import type { LocalDictationRuntimeState } from "../src/engine/common/runtime-state";
import { createRuntimeRig } from "../src/testing/dictation-runtime-fixtures";
import { physicalState } from "../src/testing/input-service-fixtures";
import { leanHelper, settle, silent } from "./lean-input";
import { report, summarize } from "./support";

const SAMPLES = 5_000;
const WARMUP = 500;
const P99_TARGET_MICROS = 2_000;
const FN = 63;
/**
 * Takes the first key code listed for c, and 8 if the list comes back empty.
 */
const C = keyCodesForShortcutKey("c")[0] ?? 8;


/**
 * Starts one hold and keeps it for the whole run, so every timed press lands in the same recording
 * session. Only the press itself is timed; releases, clock steps and checks fall outside.
 */
async function routeLetter(): Promise<ReturnType<typeof summarize>> {
  const rig = createRuntimeRig();
  const helper = leanHelper();
  const inputService = new InputService({ helperManager: helper, now: rig.clock.now, logger: silent });
  // Three values matter here: undefined means nothing was published since the last reset, null a
  // published state without a selection, and a string the selected action.
  let lastSelection: string | null | undefined;
  // The written type is needed because publishState mentions service inside its own initializer,
  // where TypeScript could not infer it. The callback must not run before the constructor returns,
  // since the constant is not yet set.
  const service: DesktopLocalDictationService = new DesktopLocalDictationService({
    runtime: rig.runtime,
    settingsStore: { load: async () => rig.settings },
    publishState: (state: LocalDictationRuntimeState) => {
      lastSelection = service.withOverlayStateForPublish(state).session.selectedAction;
    },
    logger: silent,
    now: rig.clock.now,
    timers: rig.clock.timers,
    inputService,
    gestureContext: new GestureContextManager({ inputService }),
  });
  service.init("Fn", true, DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, [], [], "Fn");
  helper.emit(physicalState("flagsChanged", [FN]));
  // The start has asynchronous steps, so the loop yields 20 times before the phase is checked.
  // Without a recording session the presses below would measure something else.
  for (let turn = 0; turn < 20; turn += 1) await settle();
  if (rig.runtime.getStateSnapshot().session.phase !== "recording") throw new Error("the hold did not start recording");
  const times: number[] = [];
  for (let index = 0; index < WARMUP + SAMPLES; index += 1) {
    // This moves the rig's clock, which the services read; the elapsed time comes from
    // process.hrtime and is not affected.
    rig.clock.advance(50);
    lastSelection = undefined;
    const start = process.hrtime.bigint();
    // Nothing is awaited between the two clock readings, so the publication has to happen
    // synchronously inside emit. A later one would leave lastSelection undefined and fail the
    // check below.
    helper.emit(physicalState("keyDown", [FN, C]));
    const elapsed = Number(process.hrtime.bigint() - start) / 1_000;
    // Presses alternate from an unselected start: index 0 must publish "concise", index 1 null,
    // index 2 "concise" again.
    if (lastSelection !== (index % 2 === 0 ? "concise" : null)) throw new Error("the press did not publish the new selection");
    if (index >= WARMUP) times.push(elapsed);
    // Fn stays in the list of held keys, so only c is released and the hold goes on to the next
    // press.
    helper.emit(physicalState("keyUp", [FN]));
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
  const noop = () => undefined;
  inputService.register({ pattern: { type: "key", key: "Fn" }, onTrigger: () => () => undefined });
  inputService.register({ pattern: { type: "double_tap", key: "Fn" }, onTrigger: noop });
  for (const key of ["Fn", "Escape", "1", "2", "3", "4", "5", ...Object.keys(MODE_SELECTOR_NAV_KEY_BINDINGS), "b", "e"]) {
    inputService.register({ pattern: { type: "key", key }, swallow: true, onTrigger: noop });
  }
  // Only this registration counts triggers, so its key has to be the one the C code reports;
  // otherwise the count check after the loop throws.
  inputService.register({
    pattern: { type: "key", key: Object.keys(ROUTE_MODE_KEY_BINDINGS)[0] ?? "c" },
    swallow: true,
    onTrigger: () => {
      triggers += 1;
      return undefined;
    },
  });
  helper.emit(physicalState("flagsChanged", [FN]));
  const times: number[] = [];
  for (let index = 0; index < WARMUP + SAMPLES; index += 1) {
    nowMs += 50;
    const start = process.hrtime.bigint();
    helper.emit(physicalState("keyDown", [FN, C]));
    const elapsed = Number(process.hrtime.bigint() - start) / 1_000;
    if (index >= WARMUP) times.push(elapsed);
    helper.emit(physicalState("keyUp", [FN]));
  }
  // Warm-up presses count too, so exactly 5,500 triggers are expected; a missed or doubled one
  // stops the benchmark.
  if (triggers !== WARMUP + SAMPLES) throw new Error("the input service missed a press");
  return summarize(times);
}

const baseline = inputServiceDecision();
const measured = await routeLetter();
report("input service decision for the c press", baseline);
report("c press to the published selection", measured, { targetMicros: P99_TARGET_MICROS, baseline: { name: "input service decision", summary: baseline } });
console.log(`p99 target < 2 ms: ${measured.p99Micros < P99_TARGET_MICROS ? "met" : "NOT met"} (p99 ${measured.p99Micros.toFixed(1)} µs)`);
