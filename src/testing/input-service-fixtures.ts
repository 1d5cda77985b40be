/** Test support for the input service: keyboard reports and a helper manager stand-in on a fake clock. */
import { MACOS_HELPER_MODIFIER_FLAG_NAMES } from "../dictation/common/helper-records";
import type {
  MacosHelperModifierFlags,
  MacosHelperPhysicalState,
  MacosHelperPhysicalStateSource,
  MacosHelperSuppressionBinding,
} from "../dictation/common/helper-records";
import { InputService } from "../dictation/input/input-service";
import type { InputServiceHelperManager } from "../dictation/input/input-service";
import { createFakeClock } from "./fake-timers";
import type { FakeClock } from "./fake-timers";
import { createRecordingLogger, type RecordingLogger } from "./recording-logger";

let nextSeq = 1;

/** A validated physical-state record with the given pressed codes; only the Fn flag is filled in, delta null. */
export function physicalState(source: MacosHelperPhysicalStateSource, pressedKeyCodes: number[]): MacosHelperPhysicalState {
  return {
    seq: nextSeq++,
    source,
    pressedKeyCodes: [...pressedKeyCodes].sort((a, b) => a - b),
    modifiers: {
      ...(Object.fromEntries(MACOS_HELPER_MODIFIER_FLAG_NAMES.map((name) => [name, false])) as MacosHelperModifierFlags),
      fn: pressedKeyCodes.includes(63) || pressedKeyCodes.includes(179),
    },
    delta: null,
    desyncedModifiers: [],
    tapEnabled: true,
    secureInputEnabled: false,
  };
}

export interface FakeInputHelperManager extends InputServiceHelperManager {
  /** Every list handed over, in order. */
  sentBindings: MacosHelperSuppressionBinding[][];
  listenerCount(): number;
  emit(state: MacosHelperPhysicalState): void;
  /** The answer of the next updates: resolve, or reject with this error. */
  failUpdatesWith: Error | null;
}

export function createFakeInputHelperManager(): FakeInputHelperManager {
  const listeners = new Set<(state: MacosHelperPhysicalState) => void>();
  const manager: FakeInputHelperManager = {
    sentBindings: [],
    failUpdatesWith: null,
    on(_event, listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    updateKeySuppressionBindings(bindings) {
      manager.sentBindings.push(structuredClone([...bindings]));
      return manager.failUpdatesWith ? Promise.reject(manager.failUpdatesWith) : Promise.resolve();
    },
    listenerCount: () => listeners.size,
    emit(state) {
      for (const listener of listeners) listener(state);
    },
  };
  return manager;
}

export interface InputServiceFixture {
  service: InputService;
  helper: FakeInputHelperManager;
  clock: FakeClock;
  logger: RecordingLogger;
  /** Sends a report at the given time (milliseconds from the fixture's start); a key edge unless told. */
  keys(atMs: number, pressedKeyCodes: number[], source?: MacosHelperPhysicalStateSource): void;
}

export function createInputServiceFixture(options: { environment?: Record<string, string> } = {}): InputServiceFixture {
  const helper = createFakeInputHelperManager();
  const clock = createFakeClock(1_000_000);
  const logger = createRecordingLogger();
  const service = new InputService({ helperManager: helper, now: clock.now, logger, environment: options.environment });
  service.init();
  const start = clock.now();
  return {
    service,
    helper,
    clock,
    logger,
    keys(atMs, pressedKeyCodes, source = "keyDown") {
      clock.setNow(start + atMs);
      helper.emit(physicalState(source, pressedKeyCodes));
    },
  };
}
