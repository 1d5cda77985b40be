/**
 * The composition root of the main process. Start-up builds every long-lived service in one fixed
 * order, registers every message channel before the first window exists, and shows the main window last.
 * The phases below run in that order, and each phase keeps the order of its own steps; a service that does
 * not exist yet is named at its place ("To come"), and joins the sequence there when it lands. The
 * neighbouring subsystems that are not built yet (the debug tools) stand behind inert twins that
 * keep their callers' contracts; global dictation's desktop service is built, and its sessions, gestures
 * and overlay window join it later.
 *
 * Awaited steps are marked; between the history preparation and the account initialisation nothing is
 * awaited, so no request, push or timer of this process runs in that stretch. A failure of a step that is
 * not soft ends start-up (the bootstrap logs it); the channels registered before it stay registered.
 *
 * Every subscription and quit hook that start-up takes out goes into the process's one disposable store,
 * which the bootstrap made and releases, newest first, once the shell has quit.
 */
import { createAccountTransport } from "../../account/account-transport";
import { userDataLayout } from "../../core/user-data-layout";
import { defaultLocalDictationLogger } from "../../core/common/logger";
import { sendToAllWindows } from "../windows/main-windows";
import { registerLocalDictationGifSearchIpc, registerLocalDictationTransformPreviewIpc } from "../channels/transform-preview-channels";
import { startGlobalDictation } from "./dictation-phase";
import { buildEngine } from "./engine-phase";
import { showFirstWindow, type FirstShow } from "./first-show-phase";
import { buildModelsAndRuntime } from "./models-phase";
import { DEFAULT_NEIGHBOUR_SERVICE_FACTORIES } from "./neighbour-service-factories";
import { registerQuitAndDebug } from "./quit-phase";
import { buildChangeReactions } from "./reactions-phase";
import { startShellControls } from "./shell-phase";
import type { MainProcessContext, StartupScope } from "./startup-scope";
import { prepareStorage } from "./storage-phase";

export async function startLocalDictationMainProcess(context: MainProcessContext): Promise<FirstShow> {
  const { shell } = context;
  const logger = context.logger ?? defaultLocalDictationLogger;
  const scope: StartupScope = {
    context,
    logger,
    neighbours: { ...DEFAULT_NEIGHBOUR_SERVICE_FACTORIES, ...context.neighbourServices },
    userDataPath: shell.app.getPath("userData"),
    layout: userDataLayout(shell.app.getPath("userData")),
    resourceLocation: {
      isPackaged: shell.app.isPackaged,
      resourcesPath: shell.app.getPath("resources"),
      appRoot: context.appPaths.appRoot,
    },
    sendToEveryWindow: (channel, value) => sendToAllWindows(shell, channel, value),
    disposables: context.disposables,
  };

  // The app scheme handler, the menu command dispatch and the tray's controls; nothing is shown yet.
  const shellPhase = startShellControls(scope);

  // Awaited: the settings (and the device's language-model profile), the gesture ownership publisher, the
  // history's preparation; between them the agreement flag, the native telemetry environment, the debug
  // overrides and the device id.
  const storage = await prepareStorage(scope);

  // The recorder adapter and the download manager, the prompt caches, the language-model policy and the
  // API model's channels, then the first policy push in the background.
  const engine = buildEngine(scope, storage);

  // The account transport on the maker's API, its cookies reopened from the user-data folder; it sends
  // nothing yet. Then the transform-preview channel (its failures on the API model reach the backend
  // health as the preview's) and the GIF-search channel on that transport.
  const accountTransport = createAccountTransport(context.serviceAddresses.makerApiBaseUrl, {
    deviceId: storage.deviceId,
    cookieFile: scope.layout.accountSession,
    logger,
  });
  registerLocalDictationTransformPreviewIpc({
    ipc: shell.ipc,
    loadSettings: () => storage.settingsStore.load(),
    previewRunner: (request) => engine.recorderAdapter.previewDictationTransform(request),
    applyApiModelConfig: () => engine.policyCoordinator.apply(),
    getDeviceSpecs: storage.readEffectiveDeviceSpecs,
    onApiModelBackendOutcome: (outcome) =>
      outcome.ok
        ? engine.backendHealth.reportSuccess({ source: "preview" })
        : engine.backendHealth.reportFailure({ code: outcome.code, source: "preview" }),
  });
  registerLocalDictationGifSearchIpc({ ipc: shell.ipc, transport: accountTransport });

  // Ask delivery and the change reactions; the feedback client on the account transport; the settings,
  // history, feedback and data channels; the dictionary channels.
  const reactions = buildChangeReactions(scope, shellPhase, storage, engine, accountTransport);

  // The model setup facade, the account manager, telemetry's reporters, the runtime, the model setup
  // status fan-out; the model-setup, device, permission and runtime channels.
  const models = buildModelsAndRuntime(scope, shellPhase, storage, engine, reactions, accountTransport);

  // The desktop dictation service and its first init, the hardware plugin host and its channels, the overlay's
  // channels.
  const dictation = startGlobalDictation(scope, shellPhase, storage, engine, reactions, models, accountTransport);

  // The shutdown hooks, the telemetry channels, the account channels, the debug overrides channels and
  // the account and debug reactions.
  registerQuitAndDebug(scope, shellPhase, storage, engine, reactions, models);

  // Awaited: the account manager's initialisation and the plugin host's; then the account session's
  // refresh (in the background), the login item, the first menu, the first runtime
  // refresh (in the background), the tray, the main window, the Fn key bridge, the telemetry export, the
  // activation hook and the launch's usage events.
  return showFirstWindow(scope, shellPhase, storage, engine, reactions, models, dictation);
}
