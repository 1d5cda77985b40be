/**
 * Start-up's storage phase: the settings (awaited: their initialisation gives the start-up settings), the
 * device's language-model profile, the agreement flag and the native telemetry environment, the gesture
 * ownership publisher, the debug overrides, the device id and the history store.
 */
import { DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES } from "../../debug/common/debug-overrides";
import { applyLocalDictationDebugDeviceSpecs } from "../../debug/debug-device-specs";
import { LocalDictationDebugOverridesManager } from "../../debug/debug-overrides-manager";
import type { AccountManager } from "../../account/account-manager";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { isLocalDictationAgreementSatisfied } from "../../core/common/settings";
import { prepareHistoryStorageForStartup } from "../../core/history/history-startup";
import { LocalDictationHistoryStore } from "../../core/history/history-store";
import { JsonFileSettingsStorage } from "../../core/settings/json-file-settings-storage";
import { SettingsService } from "../../core/settings/settings-service";
import { LocalDictationSettingsStore } from "../../core/settings/settings-store";
import { resolveLocalDictationLlmCapability } from "../../engine/common/llm-capability";
import { chooseDeviceLanguageModelProfile } from "../../engine/llm-policy/device-profile-sync";
import { nativeTelemetrySwitch } from "../../telemetry/native-telemetry-environment";
import { readLocalDictationDeviceSpecs } from "../channels/device-channels";
import { resolveLocalDictationDebugEnvironment, resolveLocalDictationOwnershipEnvironment } from "./process-flags";
import { hasDiagnosticsConsent } from "./settings-reaction";
import { OWNERSHIP_PUBLISHER_START_FAILED_EVENT, type StartupScope } from "./startup-scope";
import { createStartupValues } from "./startup-values";

/** The account manager, which joins after the channels that the effective device specs feed. */
export interface AccountSlot {
  manager: AccountManager | null;
}

export async function prepareStorage(scope: StartupScope) {
  const { context, logger, userDataPath, layout } = scope;
  const { shell, state, platform } = context;

  // The settings storage and store; awaited: its initialisation gives the start-up settings.
  const settingsStorage = new JsonFileSettingsStorage({
    filePath: layout.settings.file,
    logger,
    fileSystem: context.settingsFileSystem,
  });
  const settingsStore = new LocalDictationSettingsStore({ storage: settingsStorage });
  let startupSettings = await settingsStore.ensureInitialized();

  // The language-model profile follows the device's memory while the user leaves the choice to the app;
  // awaited when it changes.
  const deviceSpecs = readLocalDictationDeviceSpecs(platform);
  const deviceProfile = chooseDeviceLanguageModelProfile(startupSettings, deviceSpecs);
  if (deviceProfile !== startupSettings.localLlmProfile) {
    startupSettings = await settingsStore.update({ localLlmProfile: deviceProfile });
  }

  // The settings service, whose current record starts as the start-up settings.
  const settings = new SettingsService({ store: settingsStore, startupSettings });

  // The agreement flag and the native recorder's telemetry environment.
  state.localDictationAgreementAccepted = isLocalDictationAgreementSatisfied(settings.current());
  const configureNativeTelemetry = nativeTelemetrySwitch({
    configuration: context.otlpConfiguration ?? null,
    isDev: context.flags.isDev,
  });
  configureNativeTelemetry(hasDiagnosticsConsent(settings.current()) && !context.flags.isE2E);
  const values = createStartupValues(settings.current(), deviceSpecs);

  // The gesture ownership publisher (its socket under the user-data folder in an end-to-end build);
  // awaited and soft: a start that fails is only logged.
  const ownershipEnvironment = resolveLocalDictationOwnershipEnvironment(shell.app);
  const ownershipPublisher = scope.neighbours.createOwnershipPublisher({
    appDataPath: context.flags.isE2E ? userDataPath : shell.app.getPath("appData"),
    environment: ownershipEnvironment,
    settings: settings.current(),
    platform: platform.platform,
  });
  try {
    await ownershipPublisher.start();
  } catch (error) {
    logger.warn(OWNERSHIP_PUBLISHER_START_FAILED_EVENT, { ...sanitizedErrorContext(error) });
  }

  // The debug overrides manager. Until the account manager exists, the effective device specs are the
  // machine's own.
  const debugOverrides = new LocalDictationDebugOverridesManager({
    environment: resolveLocalDictationDebugEnvironment(shell.app),
  });
  const account: AccountSlot = { manager: null };
  const readEffectiveDeviceSpecs = () =>
    applyLocalDictationDebugDeviceSpecs(
      readLocalDictationDeviceSpecs(platform),
      account.manager ? debugOverrides.getEffectiveOverrides(account.manager.getBaseState()) : DEFAULT_LOCAL_DICTATION_DEBUG_OVERRIDES,
    );
  const readCurrentCapability = () => resolveLocalDictationLlmCapability(settings.current(), readEffectiveDeviceSpecs());

  // The device id: read once here; every consumer takes the same cached value.
  const deviceId = context.deviceIdStore.getCachedDeviceId();

  // The history store; awaited and soft: its preparation. A degraded history lets start-up go on.
  const historyStore = new LocalDictationHistoryStore({
    userDataPath,
    appPackaged: shell.app.isPackaged,
    resourcesPath: scope.resourceLocation.resourcesPath,
    logger,
  });
  await prepareHistoryStorageForStartup({ historyStore, settings: settings.current(), logger });

  return {
    settingsStorage,
    settingsStore,
    settings,
    deviceSpecs,
    configureNativeTelemetry,
    values,
    ownershipEnvironment,
    ownershipPublisher,
    debugOverrides,
    account,
    readEffectiveDeviceSpecs,
    readCurrentCapability,
    deviceId,
    historyStore,
  };
}

export type StoragePhase = Awaited<ReturnType<typeof prepareStorage>>;
