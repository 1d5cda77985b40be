/**
 * The desktop dictation service over real parts for session tests: the real runtime over the scripted
 * recorder, the real input service and gesture context fed with keyboard reports, one fake clock for all.
 */
import type { LocalDictationRuntimeOptions } from "../engine/runtime/runtime-collaborators";
import type { GlobalDictationLifecycleTelemetryEvent } from "../engine/common/lifecycle-telemetry-event";
import type { LocalDictationInsertionResult } from "../engine/common/insertion-result";
import type { LocalDictationRuntimeState } from "../engine/common/runtime-state";
import { GestureContextManager } from "../dictation/input/gesture-context-manager";
import { InputService } from "../dictation/input/input-service";
import {
  DesktopLocalDictationService,
  type DesktopLocalDictationServiceOptions,
} from "../dictation/service/desktop-local-dictation-service";
import type { FrontmostWindow } from "../platform/os/frontmost-window";
import { DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY } from "../core/common/hotkey-visibility";
import { createRuntimeRig, type RuntimeRig } from "./dictation-runtime-fixtures";
import { createFakeInputHelperManager, physicalState, type FakeInputHelperManager } from "./input-service-fixtures";
import { createRecordingLogger, type RecordingLogger } from "./recording-logger";

/**
 * `a` really is code 0, so a truthiness test on a code would take it for no key. `hold` counts its
 * arguments instead, and `hold(KEY.a)` goes out as a key press.
 */
export const KEY = Object.freeze({ fn: 63, fnAlt: 179, escape: 53, enter: 36, a: 0, leftMeta: 55, space: 49 });

/**
 * `events`, `published`, `inserted` and `overlay` are the live objects that the callbacks write
 * to, so they keep growing as the clock moves. `eventTypes()` and `stageMarks()` return a new
 * array on each call.
 */
export interface DesktopSessionRig {
  service: DesktopLocalDictationService;
  runtime: RuntimeRig;
  helper: FakeInputHelperManager;
  logger: RecordingLogger;
  events: GlobalDictationLifecycleTelemetryEvent[];
  published: LocalDictationRuntimeState[];
  /**
   * `history` entries read `show@250` or `hide@900`: the call and the milliseconds since
   * `startMs`. A repeated show or hide adds an entry even when `shown` does not change.
   */
  overlay: { shown: boolean; history: string[] };
  inserted: string[];
  /**
   * Assign to `window` to switch applications during a test; the service's lookup reads this
   * holder at each call, so replacing the holder itself has no effect.
   */
  frontmost: { window: FrontmostWindow | null };
  /** The keys held from now on, as the helper reports them. */
  hold(...codes: number[]): void;
  /** Moves the clock, firing due timers and letting promise work settle. */
  advance(ms: number): Promise<void>;
  /** The key codes in the suppression list the helper was last sent. */
  suppressedKeyCodes(): number[];
  eventTypes(): string[];
  /** How many times the recorder was asked to start. */
  recorderStarts(): number;
  /** The service's stage marks, timed from the rig's start. */
  stageMarks(): { name: string; atMs: number }[];
  /** The clock's reading when the rig was made. */
  startMs: number;
}

export interface DesktopSessionRigOptions {
  shortcut?: string;
  handsFreeShortcut?: string;
  runtime?: Partial<LocalDictationRuntimeOptions>;
  /**
   * Spread last over the rig's own wiring, so an override replaces it outright: with a
   * `showOverlay` given here, `overlay` no longer records shows.
   */
  service?: Partial<DesktopLocalDictationServiceOptions>;
  insert?: (text: string) => Promise<LocalDictationInsertionResult>;
}

export function createDesktopSessionRig(options: DesktopSessionRigOptions = {}): DesktopSessionRig {
  const runtime = createRuntimeRig(options.runtime);
  const { clock } = runtime;
  const helper = createFakeInputHelperManager();
  const logger = createRecordingLogger();
  const inputService = new InputService({ helperManager: helper, now: clock.now, logger });
  const gestureContext = new GestureContextManager({ inputService });
  const events: GlobalDictationLifecycleTelemetryEvent[] = [];
  const published: LocalDictationRuntimeState[] = [];
  const overlay = { shown: false, history: [] as string[] };
  const inserted: string[] = [];
  const marks: { name: string; atMs: number }[] = [];
  const frontmost: { window: FrontmostWindow | null } = { window: { appName: "TextEdit", title: "Notes.txt" } };
  // Declared before the service exists because `publish` closes over it. A state published while
  // the constructor is still running finds null here and is recorded as it came.
  let service: DesktopLocalDictationService | null = null;
  const publish = (state: LocalDictationRuntimeState): void => {
    published.push(service?.withOverlayStateForPublish(state) ?? state);
  };
  service = new DesktopLocalDictationService({
    runtime: runtime.runtime,
    settingsStore: { load: async () => runtime.settings },
    publishState: publish,
    logger,
    now: clock.now,
    timers: clock.timers,
    inputService,
    gestureContext,
    getActiveWindow: () => frontmost.window,
    inserter: {
      insertTranscript: async (text) => {
        // Recorded before the outcome is known, so a text whose insertion fails or throws is
        // listed too.
        inserted.push(text);
        return options.insert ? options.insert(text) : { method: "direct", verified: false };
      },
    },
    showOverlay: () => {
      overlay.shown = true;
      overlay.history.push(`show@${clock.now() - start}`);
    },
    hideOverlay: () => {
      overlay.shown = false;
      overlay.history.push(`hide@${clock.now() - start}`);
    },
    isOverlayVisible: () => overlay.shown,
    recordLifecycleTelemetry: (event) => void events.push(event),
    recordStageMark: (mark) => void marks.push({ name: mark.name, atMs: mark.atMs - start }),
    ...options.service,
  });
  // The overlay and stage-mark callbacks above subtract this reading, so they may run only after
  // the constructor has returned; an earlier call would throw on the uninitialised constant.
  const start = clock.now();
  // The runtime's own state changes take the same path as the service's, so `published` holds both
  // in one order.
  runtime.runtime.setStateChangedListener(publish);
  const shortcut = options.shortcut ?? "Fn";
  service.init(shortcut, true, DEFAULT_LOCAL_DICTATION_HOTKEY_VISIBILITY, [], [], options.handsFreeShortcut ?? shortcut);
  const ready = service;
  return {
    service: ready,
    runtime,
    helper,
    logger,
    events,
    published,
    overlay,
    inserted,
    frontmost,
    // The codes are the whole set held, not a change to it: after `hold(63, 49)`, `hold(63)`
    // reports a keyDown with only 63 left, and `hold()` reports a keyUp with nothing held.
    hold: (...codes) => helper.emit(physicalState(codes.length > 0 ? "keyDown" : "keyUp", codes)),
    advance: (ms) => clock.advanceAsync(ms),
    // Only the latest list counts, and before any was sent the result is empty. Key groups are
    // flattened, so a code found in two bindings appears twice.
    suppressedKeyCodes: () =>
      (helper.sentBindings.at(-1) ?? []).flatMap((binding) => (binding.type === "key" ? binding.keyCodes : binding.keyCodeGroups.flat())),
    eventTypes: () => events.map((event) => event.type),
    recorderStarts: () => runtime.recorder.startLocalDictation.mock.calls.length,
    stageMarks: () => [...marks],
    startMs: start,
  };
}
