/**
 * Start-up's global dictation phase: the desktop dictation service's first init with the overlay window's
 * operations, the hardware plugin host and its channels, and the overlay's channels.
 */
import { systemNow, systemTimers } from "../../core/common/timers";
import { API_REQUEST_FAILED_CODE } from "../../engine/api-model/api-model-backend-health";
import { GlobalDictationResultDelivery } from "../../dictation/delivery/global-dictation-result-delivery";
import { DesktopLocalDictationService } from "../../dictation/service/desktop-local-dictation-service";
import { STAND_IN_CONTROL_SOCKET_ENV, standInFrontmostWindowFile } from "../../platform/helper/control-protocol";
import { createStandInFrontmostWindowQuery } from "../../platform/os/frontmost-window";
import { applyDictationStageLifecycleEvent } from "../../telemetry/global-dictation-lifecycle-telemetry";
import { recordGlobalDictationLifecycleTelemetry } from "../../telemetry/lifecycle-telemetry-adapter";
import { getSystemLanguage } from "../../telemetry/system-language";
import { createStandInSystemLocale } from "../../platform/os/system-locale";
import { registerHardwarePluginChannels } from "../channels/hardware-plugin-channels";
import { registerOverlayChannels } from "../channels/overlay-channels";
import type { AccountTransport } from "../../account/account-transport";
import type { EnginePhase } from "./engine-phase";
import type { ModelsPhase } from "./models-phase";
import { peekMainWindow } from "./process-state";
import type { ReactionsPhase } from "./reactions-phase";
import type { ShellPhase } from "./shell-phase";
import type { StartupScope } from "./startup-scope";
import type { StoragePhase } from "./storage-phase";

export function startGlobalDictation(
  scope: StartupScope,
  shellPhase: ShellPhase,
  storage: StoragePhase,
  engine: EnginePhase,
  reactions: ReactionsPhase,
  models: ModelsPhase,
  accountTransport: AccountTransport,
) {
  const { context, layout, logger } = scope;
  const { shell, state, windows, platform } = context;
  const { inputService, gestureContext, globalDictationWindow, macosAiHelperManager } = context.globalDictation;
  const initialSettings = storage.settings.current();
  const { gestureSync } = reactions;

  // The desktop dictation service with its gestures: its first init brings up the input service and the
  // gesture context; the input service stops following the helper's reports when the shell has quit.
  const { historyStore, values } = storage;
  const { stageLatencyCollector } = models;
  // The system's language preferences, read at each report of a Slack target.
  const systemLocale = createStandInSystemLocale({ env: context.env });
  const isMainWindowFocused = (): boolean => peekMainWindow(state)?.isFocused() ?? false;
  // The overlay sits below the main window while onboarding runs (or the debug override forces it), so
  // the user sees it beside the steps that explain it; otherwise on the display nearest the cursor.
  const overlayAnchorWindow = () =>
    storage.settings.current().onboardingCompletedAt === null || values.forcedOnboarding ? peekMainWindow(state) : null;
  // The frontmost window comes from the stand-in helper's simulated application, so the per-application
  // rule and the helper's delivery see one application.
  const helperControlSocket = context.env[STAND_IN_CONTROL_SOCKET_ENV]?.trim();
  const getActiveWindow = helperControlSocket ? createStandInFrontmostWindowQuery(standInFrontmostWindowFile(helperControlSocket)) : undefined;
  const desktopService = new DesktopLocalDictationService({
    runtime: models.runtime,
    settingsStore: storage.settingsStore,
    publishState: reactions.runtimeStatePublisher.publishRuntimeState,
    logger,
    inputService,
    gestureContext,
    getActiveWindow,
    requestFrontmostBundleId: () => macosAiHelperManager.requestFrontmostBundleId(),
    resultDelivery: new GlobalDictationResultDelivery({
      helper: macosAiHelperManager,
      clipboard: shell.clipboard,
      platform,
      accessibility: context.systemPreferences,
      peekMainWindow: () => peekMainWindow(state),
      timers: systemTimers,
      now: systemNow,
    }),
    showOverlay: (size, { interactive }) => {
      const showOptions = { anchorWindow: overlayAnchorWindow() };
      if (interactive) globalDictationWindow.showInteractiveInactive(size, showOptions);
      else globalDictationWindow.showInactive(size, showOptions);
    },
    hideOverlay: () => globalDictationWindow.hide(),
    isOverlayVisible: () => globalDictationWindow.isVisible(),
    setOverlayKeyboardFocus: (focused) => globalDictationWindow.setKeyboardFocus(focused),
    updateHistoryTranscript: (historySessionId, text) => historyStore.updateSessionTranscript(historySessionId, text),
    deleteHistorySession: (historySessionId) => historyStore.deleteSession(historySessionId),
    notifyHistoryUpdated: () => shellPhase.menuCommands.sendLocalDictationMenuCommand("history-updated"),
    dictionaryWordsProvider: historyStore,
    shouldSkipResultDelivery: () => values.inAppDictationSurface?.behavior === "preview" && isMainWindowFocused(),
    isMainWindowFocused,
    openExternal: (url) => shell.openExternal(url),
    askDelivery: reactions.askDelivery,
    // The result panel's transforms run on the dictation's language model; their outcomes count for the
    // API model's health as a dictation's do.
    transformPreviewRunner: async (request) => {
      try {
        const output = await engine.recorderAdapter.previewDictationTransform(request);
        engine.backendHealth.reportSuccess({ source: "dictation" });
        return output;
      } catch (error) {
        engine.backendHealth.reportFailure({ code: error instanceof Error ? error.message : API_REQUEST_FAILED_CODE, source: "dictation" });
        throw error;
      }
    },
    // The GIF mode searches as the signed-in user, like the pages' search.
    gifSearchTransport: accountTransport,
    applyTransformPreviewModelConfig: () => engine.policyCoordinator.apply(),
    dictationPromptProvider: engine.promptCaches.getPromptSnapshot,
    recordStageMark: (mark) => {
      if (mark.sessionId !== null) stageLatencyCollector.recordMark(mark.sessionId, mark.name, mark.atMs);
    },
    recordLifecycleTelemetry: async (event) => {
      const wordCount = historyStore.getActiveDictionaryWordCount() ?? 0;
      applyDictationStageLifecycleEvent(event, stageLatencyCollector, wordCount);
      await recordGlobalDictationLifecycleTelemetry(event, {
        recordUserFlow: (record) => reactions.telemetryService.recordUserFlow(record),
        getActiveDictionaryWordCount: () => historyStore.getActiveDictionaryWordCount(),
        getSystemLanguage: () => getSystemLanguage(systemLocale),
      });
    },
  });
  state.desktopLocalDictationService = desktopService;
  desktopService.init(
    initialSettings.globalShortcutAccelerator,
    gestureSync.isGlobalDictationActive(),
    initialSettings.dictationHotkeyVisibility,
    initialSettings.dictationTransformOrder,
    initialSettings.dictationCustomTransforms,
    initialSettings.handsFreeShortcutAccelerator,
  );
  desktopService.syncLongDictationEnabled(initialSettings.longDictationEnabled);
  scope.disposables.add(() => inputService.dispose());

  // The hardware plugin host and its channels: a plugin's press starts a dictation only while global
  // dictation is active. It stops its plugins when the shell will quit.
  const pluginManager = scope.neighbours.createHardwarePluginManager({
    pluginsDirectory: layout.hardwarePluginsFolder,
    dialog: shell.dialog,
    platform: context.platform,
    environment: { HOME: context.env.HOME, TMPDIR: context.env.TMPDIR },
    temporaryFolder: shell.app.getPath("temp"),
    startCapture: (audioInput, onDispose) =>
      gestureSync.isGlobalDictationActive()
        ? (state.desktopLocalDictationService?.startHardwareCapture(audioInput, onDispose) ?? null)
        : null,
  });
  registerHardwarePluginChannels({ ipc: shell.ipc, manager: pluginManager, openExternal: (url) => shell.openExternal(url) });
  const disposePlugins = (): void => pluginManager.dispose();
  shell.app.on("will-quit", disposePlugins);
  scope.disposables.add(() => shell.app.off("will-quit", disposePlugins));

  // The overlay's channels. Their settings rows reach the page through the menu command dispatch.
  registerOverlayChannels({
    ipc: shell.ipc,
    getService: () => state.desktopLocalDictationService,
    overlayWindow: globalDictationWindow,
    showMainWindow: () => windows.showLocalDictationWindow(),
    sendMenuCommand: (command) => shellPhase.menuCommands.sendLocalDictationMenuCommand(command),
    stageMarks: models.stageLatencyCollector,
    clipboard: shell.clipboard,
  });

  return { pluginManager };
}

export type DictationPhase = ReturnType<typeof startGlobalDictation>;
