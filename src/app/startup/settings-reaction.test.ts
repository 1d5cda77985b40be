/*
 * Checks which steps a settings change sets off and in what order, by letting stub collaborators
 * write their calls as strings into one list per harness. A test builds a harness, hands over a
 * next and a previous settings object, and compares the list or a part of it with what it expects.
 * Tests that care about the current settings go through the settings service, which has the
 * reaction as a listener; the others call the reaction directly. Settings are spread from a shared
 * base, so a test names just the fields it changes.
 */
import { describe, expect, it, vi } from "vitest";
import { CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION, DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings } from "../../core/common/settings";
import type { ShellWindow } from "../../platform/shell/desktop-shell";
import { flushPromises } from "../../testing/fake-timers";
import { SettingsService } from "../../core/settings/settings-service";
import { createRecordingLogger } from "../../testing/recording-logger";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { LOCAL_DICTATION_MAIN_WINDOW_SIZE } from "../windows/main-windows";
import type { DesktopLocalDictationService } from "../../dictation/service/desktop-dictation-service";
import { createProcessState } from "./process-state";
import { createSettingsReaction, ONBOARDING_WINDOW_RESIZE_FAILED_EVENT } from "./settings-reaction";
import { createStartupValues } from "./startup-values";

const newUserDataPath = useTempUserDataDirs("zelvan-settings-reaction-");
const SPECS = { totalMemoryBytes: 32 * 1024 ** 3, isAppleSilicon: true, chipName: null };
const BASE: LocalDictationSettings = { ...DEFAULT_LOCAL_DICTATION_SETTINGS };
/**
 * Differs from BASE in the two agreement fields alone, so moving between the two flips the
 * agreement and, with telemetry on by default, the diagnostics consent as well.
 */
const AGREED: LocalDictationSettings = { ...BASE, acceptedAgreementVersion: CURRENT_LOCAL_DICTATION_AGREEMENT_VERSION, acceptedAgreementAt: 1 };

/**
 * A promise the test settles by hand. The executor runs synchronously, so `resolve` is assigned
 * before the function returns, which is what the definite assignment mark relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Builds a fresh harness per call, so events, state and values never leak between tests. `reset`
 * stands in for the work of the requirements reset, and without `mainWindow` the reaction finds no
 * window to resize.
 */
function setup(options: { isE2E?: boolean; mainWindow?: ShellWindow | null; reset?: () => Promise<void> } = {}) {
  const events: string[] = [];
  // Returns a handler that ignores its arguments and records a fixed label. Steps whose argument
  // matters have their own handler that puts the value into the label.
  const note = (event: string) => () => void events.push(event);
  const state = createProcessState();
  const values = createStartupValues(BASE, SPECS);
  const logger = createRecordingLogger();
  const service = {
    syncHotkeyVisibility: vi.fn(note("hotkeys")),
    syncDictationTransformOrder: vi.fn(note("transform order")),
    syncLongDictationEnabled: vi.fn(note("long dictation")),
  };
  const reaction = createSettingsReaction({
    values,
    state,
    isE2E: options.isE2E ?? false,
    ownershipPublisher: { syncSettings: (_settings, environment) => events.push(`ownership ${environment}`) },
    ownershipEnvironment: "prod",
    configureNativeTelemetry: (enabled) => events.push(`native telemetry ${enabled}`),
    telemetryService: {
      setTelemetryEnabled: (enabled) => events.push(`telemetry ${enabled}`),
      setRequiredProductTelemetryEnabled: (enabled) => events.push(`required telemetry ${enabled}`),
    },
    syncTelemetryExport: (wanted) => events.push(`export ${wanted}`),
    downloadManager: {
      resetForRequirementsChange: async () => {
        events.push("reset begins");
        // The two labels around this await show whether a later step slipped in before the reset
        // finished. If the reset rejects, "reset done" is not recorded.
        await (options.reset?.() ?? Promise.resolve());
        events.push("reset done");
      },
    },
    policyCoordinator: { applyInBackground: note("policy") },
    refreshModelSetupStatus: note("model status"),
    backendHealth: { clearForConfigChange: note("backend health") },
    republishLastRuntimeState: note("runtime state"),
    syncFocusedHotwordPool: note("hot-word pool"),
    recorderAdapter: { setMicrophoneKeepaliveEnabled: (enabled) => events.push(`keepalive ${enabled}`) },
    onboardingFunnel: { observeOnboardingTransition: note("onboarding funnel"), observeSourceSurveyTransition: note("survey funnel") },
    peekMainWindow: () => options.mainWindow ?? null,
    syncDictationGesture: note("gesture"),
    logger,
  });
  // The reaction as start-up registers it: the settings service's first listener.
  const settings = new SettingsService({ store: settingsStoreIn(newUserDataPath()).store, startupSettings: BASE });
  settings.onChanged(({ next, previous }) => reaction(next, previous));
  return { reaction, settings, events, state, values, service, logger };
}

/**
 * The steps recorded for every change, whatever differs. Conditional telemetry steps fall between
 * the first entry and the other two, so tests expecting them write the ownership entry out and
 * append `ALWAYS.slice(1)`.
 */
const ALWAYS = ["ownership prod", "onboarding funnel", "survey funnel"];

describe("settings reaction", () => {
  it("makes the next settings current and runs only the steps that always run for an unrelated change", async () => {
    const { settings, events, values } = setup();
    const next = { ...BASE, historyMode: "off" as const, selectedLanguages: ["de" as const] };
    await settings.changed({ previous: BASE, next });
    // Compares identity, not content: the service must hold the very object it was given.
    expect(settings.current()).toBe(next);
    expect(values.selectedLanguages).toEqual(["de"]);
    expect(events).toEqual(ALWAYS);
  });

  it("awaits the requirements reset of a profile switch before the policy, the model status and the runtime state", async () => {
    const reset = deferred();
    const { reaction, events } = setup({ reset: () => reset.promise });
    // Deliberately not awaited, because the reaction cannot finish until the test resolves the
    // reset. After the flush, the list must stop at "reset begins".
    const done = reaction({ ...BASE, localLlmProfile: "efficient" }, BASE);
    await flushPromises();
    expect(events).toEqual(["ownership prod", "reset begins"]);
    reset.resolve();
    await done;
    expect(events).toEqual([
      "ownership prod",
      "reset begins",
      "reset done",
      "policy",
      "model status",
      "backend health",
      "runtime state",
      "onboarding funnel",
      "survey funnel",
    ]);
  });

  it("re-applies the policy without a reset when another language-model setting changes", async () => {
    const { reaction, events } = setup();
    // The base URL is one of the language-model keys, but the profile is equal on both sides, so
    // the branch is entered and the reset skipped.
    await reaction({ ...BASE, apiModelBaseUrl: "https://models.example/v1" }, BASE);
    expect(events).toEqual(["ownership prod", "policy", "model status", "backend health", "runtime state", "onboarding funnel", "survey funnel"]);
  });

  it("follows the agreement: the flag, the required telemetry, diagnostics consent and the gestures", async () => {
    const { reaction, events, state } = setup();
    await reaction(AGREED, BASE);
    expect(state.localDictationAgreementAccepted).toBe(true);
    // No shortcut field differs here; the closing "gesture" comes from the agreement change alone.
    expect(events).toEqual([
      "ownership prod",
      "native telemetry true",
      "telemetry true",
      "export true",
      "required telemetry true",
      ...ALWAYS.slice(1),
      "gesture",
    ]);
  });

  it("keeps the recorder's own telemetry off in an end-to-end test run", async () => {
    const { reaction, events } = setup({ isE2E: true });
    await reaction(AGREED, BASE);
    expect(events).toContain("native telemetry false");
    // The end-to-end flag masks the native telemetry value only; the export still follows the
    // consent.
    expect(events).toContain("export true");
  });

  it("turns diagnostics off with the telemetry setting alone", async () => {
    const { reaction, events } = setup();
    // The agreement holds on both sides, so consent goes from true to false while the agreement
    // does not change. That is why neither "required telemetry" nor "gesture" appears.
    await reaction({ ...AGREED, telemetryEnabled: false }, AGREED);
    expect(events).toEqual(["ownership prod", "native telemetry false", "telemetry false", "export false", ...ALWAYS.slice(1)]);
  });

  it("syncs the hot-word pool, the keep-alive and the gestures when their settings change", async () => {
    const { reaction, events } = setup();
    // Inverting the focused context flag makes it differ whatever its default is. The keep-alive
    // is set to a fixed true, so this case depends on its default being something else.
    await reaction(
      { ...BASE, focusedContextEnabled: !BASE.focusedContextEnabled, bluetoothMicKeepaliveEnabled: true, globalShortcutAccelerator: "Alt+Space" },
      BASE,
    );
    expect(events).toEqual(["ownership prod", "hot-word pool", "keepalive true", ...ALWAYS.slice(1), "gesture"]);
  });

  it("passes the shortcuts and actions to the desktop dictation service while it exists", async () => {
    const { reaction, state, service, events } = setup();
    // Set after the reaction was created, which works because the reaction looks the service up in
    // the state on each run.
    state.desktopLocalDictationService = service as unknown as DesktopLocalDictationService;
    const next = { ...BASE, dictationTransformOrder: ["emoji"], longDictationEnabled: false };
    await reaction(next, BASE);
    expect(service.syncHotkeyVisibility).toHaveBeenCalledWith(next.dictationHotkeyVisibility);
    // The second argument is the list of custom transforms, which is empty in the base settings.
    expect(service.syncDictationTransformOrder).toHaveBeenCalledWith(["emoji"], []);
    expect(service.syncLongDictationEnabled).toHaveBeenCalledWith(false);
    expect(events.slice(-3)).toEqual(["hotkeys", "transform order", "long dictation"]);
  });

  it("grows the main window when onboarding completes and shrinks it when onboarding is reset; a failed resize is logged", async () => {
    const sizes: number[][] = [];
    // Records sizes only. The other methods are empty because the resize helpers may call them,
    // and a missing one would throw, be caught and logged, and leave no size recorded.
    const window = {
      setResizable: () => undefined,
      setMinimumSize: () => undefined,
      setMaximumSize: () => undefined,
      setSize: (width: number, height: number) => sizes.push([width, height]),
      setMaximizable: () => undefined,
      setFullScreenable: () => undefined,
      center: () => undefined,
    } as unknown as ShellWindow;
    const { reaction } = setup({ mainWindow: window });
    const completed = { ...BASE, onboardingCompletedAt: 5 };
    await reaction(completed, BASE);
    // The same pair with the roles swapped: onboarding goes from completed back to not completed,
    // which yields the second recorded size.
    await reaction(BASE, completed);
    expect(sizes[0]).toEqual([LOCAL_DICTATION_MAIN_WINDOW_SIZE.width, LOCAL_DICTATION_MAIN_WINDOW_SIZE.height]);
    expect(sizes).toHaveLength(2);

    // Throws from inside the resize. The reaction call below must still resolve, with the failure
    // showing up as one log entry.
    const broken = { setResizable: () => { throw new Error("window gone"); } } as unknown as ShellWindow;
    const failing = setup({ mainWindow: broken });
    await failing.reaction(completed, BASE);
    expect(failing.logger.named(ONBOARDING_WINDOW_RESIZE_FAILED_EVENT)).toHaveLength(1);
  });

  it("fails with the failure of the awaited reset, having made the settings current", async () => {
    const { settings, events } = setup({ reset: async () => Promise.reject(new Error("reset failed")) });
    const next = { ...BASE, localLlmProfile: "efficient" as const };
    await expect(settings.changed({ previous: BASE, next })).rejects.toThrow("reset failed");
    // The rejection does not roll the settings back: the service already holds the new object
    // although the reaction stopped halfway.
    expect(settings.current()).toBe(next);
    expect(events).not.toContain("policy");
  });
});
