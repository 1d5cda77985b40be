/**
 * A settings change whose reaction fails, as a page sees it over the memory shell: the page's update is
 * refused with the reaction's message, no window hears of the change, and yet the change is on disk,
 * because the store wrote it before any service reacted. The next update goes through as usual.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LOCAL_DICTATION_SETTINGS_IPC as SETTINGS } from "../../core/common/channel-tables";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings, type SettingsPatch } from "../../core/common/settings";
import { createShellStorageFacade } from "../../core/history/shell-storage-facade";
import { SettingsService } from "../../core/settings/settings-service";
import { createMemoryShell, type MemoryShell, type MemoryShellWindow } from "../../platform/shell/memory-shell";
import { pageBridgeOf } from "../../testing/desktop-shell-fixtures";
import { createHistoryTestStore } from "../../testing/history-store-fixtures";
import { createRecordingLogger } from "../../testing/recording-logger";
import { settingsStoreIn } from "../../testing/settings-fixtures";
import { useTempUserDataDirs } from "../../testing/temp-dirs";
import { sendToAllWindows } from "../windows/main-windows";
import { createPagePreload } from "../windows/page-preload";
import { createProcessState } from "./process-state";
import { createSettingsReaction } from "./settings-reaction";
import { registerSettingsChannels } from "../channels/settings-channels";
import { createStartupValues } from "./startup-values";

const newUserDataDir = useTempUserDataDirs("zelvan-settings-reaction-failure-");
const shells: MemoryShell[] = [];
const SPECS = { totalMemoryBytes: 32 * 1024 ** 3, isAppleSilicon: true, chipName: null };

afterEach(() => {
  for (const shell of shells.splice(0)) shell.dispose();
});

/** Which collaborator of the reaction breaks, and with what. */
type Breakage = "requirements-reset" | "ownership-sync" | "onboarding-funnel";

/**
 * The settings channels on a memory shell with the real settings store and the real settings reaction,
 * whose collaborators note what they are asked; `broken` names the one that fails until it is healed.
 */
async function setUp(broken: Breakage, failure: Error) {
  const userDataPath = newUserDataDir();
  const shell = createMemoryShell({ userDataPath });
  shells.push(shell);
  await shell.app.whenReady();
  const { store: settingsStore } = settingsStoreIn(userDataPath);
  const history = createHistoryTestStore(userDataPath);
  const steps: string[] = [];
  let healed = false;
  const step = (name: string, breakage?: Breakage) => {
    if (!healed && breakage === broken) throw failure;
    steps.push(name);
  };
  const values = createStartupValues({ ...DEFAULT_LOCAL_DICTATION_SETTINGS }, SPECS);
  const onSettingsUpdated = createSettingsReaction({
    values,
    state: createProcessState(),
    isE2E: false,
    ownershipPublisher: { syncSettings: () => step("ownership", "ownership-sync") },
    ownershipEnvironment: "prod",
    configureNativeTelemetry: () => step("native telemetry"),
    telemetryService: { setTelemetryEnabled: () => step("telemetry"), setRequiredProductTelemetryEnabled: () => step("required telemetry") },
    syncTelemetryExport: () => step("export"),
    downloadManager: {
      resetForRequirementsChange: async () => {
        await new Promise((resolve) => setImmediate(resolve));
        step("requirements reset", "requirements-reset");
      },
    },
    policyCoordinator: { applyInBackground: () => step("policy") },
    refreshModelSetupStatus: () => step("model status"),
    backendHealth: { clearForConfigChange: () => step("backend health") },
    republishLastRuntimeState: () => step("runtime state"),
    syncFocusedHotwordPool: () => step("hot-word pool"),
    recorderAdapter: { setMicrophoneKeepaliveEnabled: () => step("keepalive") },
    onboardingFunnel: {
      observeOnboardingTransition: () => step("onboarding funnel", "onboarding-funnel"),
      observeSourceSurveyTransition: () => step("survey funnel"),
    },
    peekMainWindow: () => null,
    syncDictationGesture: () => step("gesture"),
    logger: createRecordingLogger(),
  });
  const settings = new SettingsService({ store: settingsStore, startupSettings: { ...DEFAULT_LOCAL_DICTATION_SETTINGS } });
  settings.onChanged(({ next, previous }) => onSettingsUpdated(next, previous));
  registerSettingsChannels({
    ipc: shell.ipc,
    settingsStore,
    logger: createRecordingLogger(),
    storageFacade: createShellStorageFacade(history.store),
    onSettingsUpdated: (next, previous) => settings.changed({ previous, next }),
    publishSettingsChanged: (settings) => sendToAllWindows(shell, SETTINGS.settingsChanged, settings),
  });

  // A page of the app with the bridge, listening for settings pushes as the main window does.
  const window: MemoryShellWindow = shell.createWindow({
    width: 480,
    height: 560,
    page: { preload: createPagePreload("preload-is-built-in-process.js") },
  });
  await window.loadURL("app://zelvan-dictation/index.html");
  const bridge = pageBridgeOf(window);
  const heard: LocalDictationSettings[] = [];
  bridge.registerListener(SETTINGS.settingsChanged, (_event, settings) => heard.push(settings as LocalDictationSettings));
  const pushed = () => window.page.pushes.filter((push) => push.channel === SETTINGS.settingsChanged).map((push) => push.values[0]);

  return {
    userDataPath,
    bridge,
    heard,
    pushed,
    steps,
    settings,
    heal: () => {
      healed = true;
    },
  };
}

const flushPushes = () => new Promise((resolve) => setImmediate(resolve));

describe("a settings update whose reaction fails", () => {
  it.each<{ label: string; broken: Breakage; patch: SettingsPatch; written: Partial<LocalDictationSettings>; stepsBefore: string[] }>([
    {
      label: "the model requirements reset of a profile switch rejects",
      broken: "requirements-reset",
      patch: { localLlmProfile: "efficient" },
      written: { localLlmProfile: "efficient" },
      stepsBefore: ["ownership"],
    },
    {
      label: "the ownership sync, the reaction's first step, throws",
      broken: "ownership-sync",
      patch: { historyMode: "metrics-only" },
      written: { historyMode: "metrics-only" },
      stepsBefore: [],
    },
    {
      label: "the onboarding funnel, late in the reaction, throws",
      broken: "onboarding-funnel",
      patch: { historyMode: "off" },
      written: { historyMode: "off" },
      stepsBefore: ["ownership"],
    },
  ])("rejects the page's request, pushes nothing and keeps the settings written: $label", async ({ broken, patch, written, stepsBefore }) => {
    const failure = new Error(`The ${broken} step failed.`);
    const app = await setUp(broken, failure);

    await expect(app.bridge.invoke(SETTINGS.updateSettings, patch)).rejects.toThrow(failure.message);
    await flushPushes();

    // The reaction stopped at the broken step: nothing after it ran.
    expect(app.steps).toEqual(stepsBefore);
    expect(app.pushed()).toEqual([]);
    expect(app.heard).toEqual([]);
    // The change is on disk and read back by the channel and by a fresh store over the same folder.
    expect(await app.bridge.invoke(SETTINGS.getSettings)).toMatchObject(written);
    expect(await settingsStoreIn(app.userDataPath).store.load()).toMatchObject(written);
    expect(app.settings.current()).toMatchObject(written);

    // Once the services work again, the next update reacts and pushes once, with the earlier change in it.
    app.heal();
    const reply = (await app.bridge.invoke(SETTINGS.updateSettings, { selectedLanguages: ["de"] })) as LocalDictationSettings;
    await flushPushes();
    expect(reply).toMatchObject({ ...written, selectedLanguages: ["de"] });
    expect(app.pushed()).toEqual([reply]);
    expect(app.heard).toEqual([reply]);
  });
});
