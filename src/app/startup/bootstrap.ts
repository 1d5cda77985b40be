/**
 * The process entry's bootstrap: logging first, the app scheme's privileges, the single-instance lock,
 * second launches, then start-up once the shell is ready. A second launch of the application exits at
 * once with code 0, having told the terminal; the running instance then shows its main window once its
 * own start-up has finished.
 */
import { DisposableStore } from "../../core/common/disposable-store";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { installLocalDictationAppLog } from "../../core/logging/app-log";
import { userDataLayout } from "../../core/user-data-layout";
import { installLocalDictationDebugLog } from "../../core/logging/debug-log";
import type { DesktopShell } from "../../platform/shell/desktop-shell";
import { isMacOS, type PlatformIdentity } from "../../platform/os/platform-identity";
import type { WindowChromeLibraryLoader } from "../../platform/os/window-chrome-library";
import type { AppPaths } from "./app-paths";
import { registerLocalDictationAppProtocolSchemePrivileges } from "../windows/app-protocol";
import { DeviceIdStore } from "../../core/device-id/device-id-store";
import type { SettingsFileSystem } from "../../core/settings/json-file-settings-storage";
import { startLocalDictationMainProcess } from "./main-process";
import { MainWindows, resolveMacosWindowChromeLibraryPath } from "../windows/main-windows";
import type { QuarnRecorderNative } from "../../platform/recorder/recorder-module";
import { createPagePreload } from "../windows/page-preload";
import type { BuildFlags } from "./process-flags";
import { createProcessState, type ProcessState } from "./process-state";
import { resolveServiceAddresses, type ServiceAddresses } from "./service-addresses";
import type { NeighbourServiceFactories } from "./neighbour-service-factories";
import type { LoadTelemetryExportModule } from "../../telemetry/telemetry-export-module";
import { resolveOtlpConfiguration, type OtlpConfiguration } from "../../telemetry/otlp-configuration";
import {
  createGlobalDictationSingletons,
  type GlobalDictationSingletons,
  type MacosHelperOptions,
} from "./global-dictation-singletons";
import { StandInSystemPrivacyPreferences, type SystemPrivacyPreferences } from "../../platform/os/system-privacy-preferences";

/** The outside services start-up talks to: their addresses, and how to let them go when the app quits. */
export interface OutsideServices {
  addresses: ServiceAddresses;
  /** The OpenTelemetry export's endpoint and credential, kept apart from the addresses: they are never logged. */
  otlp?: OtlpConfiguration | null;
  close(): Promise<void>;
}

/** What the bootstrap tells the person at the terminal; the entry prints it. */
export interface BootstrapTerminal {
  /** This launch found the application running and handed over to it. */
  handedOver(): void;
  /** The desktop shell could not start; the process exits with code 1 after this. */
  shellStartFailed(error: unknown): void;
  /** Something other than a folder has the app log folder's name; the application goes on without its app log. */
  appLogUnavailable(logsFolder: string): void;
}

export const APP_LOG_UNAVAILABLE_EVENT = "local-dictation:app-log-unavailable";

/** The line standard error gets when something other than a folder stands where the app log's folder goes. */
export function describeAppLogUnavailable(logsFolder: string): string {
  return `Zelvan Dictation keeps no app log this time: ${logsFolder} should be a folder, but something else has its name.`;
}

const DEFAULT_TERMINAL: BootstrapTerminal = {
  handedOver: () => undefined,
  appLogUnavailable: (logsFolder) => console.error(describeAppLogUnavailable(logsFolder)),
  shellStartFailed: (error) =>
    console.error(`Zelvan Dictation could not start its desktop shell: ${error instanceof Error ? error.message : String(error)}`),
};

export interface BootstrapOptions {
  shell: DesktopShell;
  platform: PlatformIdentity;
  appPaths: AppPaths;
  flags: BuildFlags;
  env: NodeJS.ProcessEnv;
  /** The process's command-line arguments; none by default. */
  argv?: readonly string[];
  windowChrome: WindowChromeLibraryLoader;
  /** A development build's page server, when the build environment names one. */
  devServerUrl?: string | null;
  settingsFileSystem?: SettingsFileSystem;
  /** Loads the recorder module on first use; by default the native library of the resources. */
  loadRecorderNative?: () => QuarnRecorderNative | Promise<QuarnRecorderNative>;
  /** How the macOS helper program is found and started; beside the application, as a child, by default. */
  macosHelper?: MacosHelperOptions;
  /** Neighbouring services in place of their inert twins. */
  neighbourServices?: Partial<NeighbourServiceFactories>;
  /**
   * Gives the outside services once this process holds the single-instance lock (the entry starts the
   * loopback stand-ins there); by default the addresses the build and the environment name.
   */
  provideServices?: () => Promise<OutsideServices>;
  /** The system's privacy settings; the stand-in Mac's by default. */
  systemPreferences?: SystemPrivacyPreferences;
  loadTelemetryExportModule?: LoadTelemetryExportModule;
  logger?: ServiceLogger;
  /** Where the hand-over and the shell's start failure are told; a plain line on standard error by default. */
  terminal?: BootstrapTerminal;
}

export type BootstrapResult =
  | { status: "second-instance" }
  | {
      status: "running";
      state: ProcessState;
      windows: MainWindows;
      deviceIdStore: DeviceIdStore;
      globalDictation: GlobalDictationSingletons;
      /** The app log's file for the present day. */
      logFile: () => string;
      /** Settles when start-up has finished or failed (never rejects). */
      startupSettled: Promise<"started" | "failed">;
      /**
       * Settles once start-up's first runtime refresh, which runs on in the background, has been pushed or
       * its failure logged; it stays pending while start-up has not finished (never rejects).
       */
      firstRuntimeRefresh: Promise<void>;
    };

export function logMainProcessStartupFailure(logger: ServiceLogger, error: unknown): void {
  logger.error("local-dictation:main-process-startup-failed", { ...sanitizedErrorContext(error) });
}

export async function bootstrapMainProcess(
  options: BootstrapOptions,
): Promise<BootstrapResult> {
  const { shell, platform } = options;
  const logger = options.logger ?? defaultLocalDictationLogger;
  const terminal = options.terminal ?? DEFAULT_TERMINAL;

  // The one store of the process's subscriptions and quit hooks: the bootstrap's come first, so they are
  // released last, after start-up's; the store goes once the shell has quit, after the outside services'
  // hook below has run.
  const disposables = new DisposableStore(logger);

  // The objects that exist before the bootstrap runs: the process-wide state, the device-id store, the
  // windows with their main-window accessors, and the global dictation's idle singletons.
  const systemPreferences = options.systemPreferences ?? new StandInSystemPrivacyPreferences();
  const state = createProcessState();
  const layout = userDataLayout(shell.app.getPath("userData"));
  const deviceIdStore = new DeviceIdStore({ filePath: layout.deviceInfoFile });
  // A development build that names a development page server is a development run.
  const devServerUrl = options.flags.isDev ? (options.devServerUrl ?? null) : null;
  const preload = createPagePreload(options.appPaths.preloadScript);
  const windows = new MainWindows({
    shell,
    platform,
    state,
    preload,
    windowChrome: options.windowChrome,
    windowChromeLibraryPath: resolveMacosWindowChromeLibraryPath({
      isPackaged: shell.app.isPackaged,
      resourcesPath: shell.app.getPath("resources"),
      appRoot: options.appPaths.appRoot,
    }),
    devServerUrl,
    logger,
  });
  windows.installMainWindowAccessors();
  const globalDictation = createGlobalDictationSingletons({
    shell,
    platform,
    state,
    appPaths: options.appPaths,
    isDev: options.flags.isDev,
    env: options.env,
    accessibility: systemPreferences,
    macosHelper: options.macosHelper,
    preload,
    devServerUrl,
    disposables,
  });

  // Logging: the daily app log in the user-data folder, then the debug log and the process log sink.
  const appLog = installLocalDictationAppLog({ baseDir: layout.logsFolder });
  installLocalDictationDebugLog({ env: options.env, isDevelopmentBuild: options.flags.isDev });
  // Appending stays silent whatever fails; something other than a folder in the logs folder's place is said
  // once, on the terminal and in the debug log (the logger's sink), since the app log itself cannot say it.
  // A user-data folder that cannot be used at all is not this: start-up fails on it with its own sentence.
  const appLogFault = appLog.checkFolder();
  if (sanitizedErrorContext(appLogFault).errorCode === "EEXIST") {
    terminal.appLogUnavailable(layout.logsFolder);
    logger.warn(APP_LOG_UNAVAILABLE_EVENT, { result: "disabled", ...sanitizedErrorContext(appLogFault) });
  }

  // The app scheme's privileges, before the shell is ready.
  registerLocalDictationAppProtocolSchemePrivileges(shell);

  // One instance only: a second launch ends here with code 0, having shown no window.
  if (!(await shell.app.requestSingleInstanceLock())) {
    terminal.handedOver();
    shell.app.quit();
    shell.app.exit(0);
    return { status: "second-instance" };
  }

  // A second launch shows the main window, but only once start-up has finished; its arguments are not
  // looked at.
  const focusLocalDictationMainWindow = async (): Promise<void> => {
    try {
      if (!shell.app.isReady()) return;
      if (state.localDictationMainProcessReady) await state.localDictationMainProcessReady;
      windows.showLocalDictationWindow();
    } catch (error) {
      logger.warn("local-dictation:second-instance-focus-failed", { ...sanitizedErrorContext(error) });
    }
  };
  const onSecondInstance = (): void => {
    void focusLocalDictationMainWindow();
  };
  shell.app.on("second-instance", onSecondInstance);
  disposables.add(() => shell.app.off("second-instance", onSecondInstance));

  // The outside services, started only by the instance that holds the lock, and let go at quit.
  const services = (
    options.provideServices ??
    (async () => ({
      addresses: resolveServiceAddresses(options.env),
      otlp: resolveOtlpConfiguration(options.env),
      close: async () => undefined,
    }))
  )();
  // A failure to provide them fails start-up, which logs it; here it is only kept from going unhandled.
  services.catch(() => undefined);
  const closeServices = (): void => {
    services.then((started) => started.close()).catch(() => undefined);
  };
  shell.app.on("quit", closeServices);
  disposables.add(() => shell.app.off("quit", closeServices));
  shell.app.once("quit", () => disposables.dispose());

  // Start-up once the shell is ready. The future is stored in the same turn as the shell turns ready, so a
  // second launch never sees a ready shell without it.
  let settle: (outcome: "started" | "failed") => void = () => undefined;
  const startupSettled = new Promise<"started" | "failed">((resolve) => {
    settle = resolve;
  });
  let noteFirstRuntimeRefresh: (refresh: Promise<void>) => void = () => undefined;
  const firstRuntimeRefresh = new Promise<void>((resolve) => {
    noteFirstRuntimeRefresh = resolve;
  });
  state.startupPhase = "waiting-for-shell";
  // Heard once; an app that quits before the shell is ready lets it go with the rest.
  const onReady = (): void => {
    shell.app.off("ready", onReady);
    state.startupPhase = "starting";
    const startedAt = Date.now();
    const ready = services.then(({ addresses, otlp }) =>
      startLocalDictationMainProcess({
        shell,
        platform,
        flags: options.flags,
        isDevelopmentRun: devServerUrl !== null,
        env: options.env,
        argv: options.argv ?? [],
        state,
        appPaths: options.appPaths,
        windows,
        deviceIdStore,
        serviceAddresses: addresses,
        otlpConfiguration: otlp ?? null,
        systemPreferences,
        loadTelemetryExportModule: options.loadTelemetryExportModule,
        settingsFileSystem: options.settingsFileSystem,
        loadRecorderNative: options.loadRecorderNative,
        globalDictation,
        neighbourServices: options.neighbourServices,
        disposables,
        logger,
      }),
    );
    state.localDictationMainProcessReady = ready;
    ready.then(
      (firstShow) => {
        noteFirstRuntimeRefresh(firstShow.firstRuntimeRefresh);
        state.startupPhase = "started";
        logger.info("local-dictation:main-process-startup-finished", { durationMs: Date.now() - startedAt });
        settle("started");
      },
      (error: unknown) => {
        state.startupPhase = "failed";
        logMainProcessStartupFailure(logger, error);
        settle("failed");
      },
    );
  };
  shell.app.on("ready", onReady);
  disposables.add(() => shell.app.off("ready", onReady));
  shell.app.whenReady().catch((error: unknown) => {
    // Without a shell there is nothing to show and nothing to serve: the process ends.
    logger.error("local-dictation:desktop-shell-start-failed", { ...sanitizedErrorContext(error) });
    terminal.shellStartFailed(error);
    settle("failed");
    shell.app.exit(1);
  });

  // Closing the last window quits, except on macOS, where the application stays in the menu bar and its
  // shortcuts keep working.
  const onWindowAllClosed = (): void => {
    if (!isMacOS(platform)) shell.app.quit();
  };
  shell.app.on("window-all-closed", onWindowAllClosed);
  disposables.add(() => shell.app.off("window-all-closed", onWindowAllClosed));

  const logFile = () => appLog.filePathFor(appLog.dateKeyFor(Date.now()));
  return {
    status: "running",
    state,
    windows,
    deviceIdStore,
    globalDictation,
    logFile,
    startupSettled,
    firstRuntimeRefresh,
  };
}
