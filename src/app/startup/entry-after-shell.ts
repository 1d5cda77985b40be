/**
 * What the entry runs once its shell exists: the stand-ins' control sockets, the bootstrap with the loopback
 * services, and the banner. The entry loads this module only after it started the first window's browser,
 * so that the browser starts while these modules load.
 */
import { defaultLocalDictationLogger } from "../../core/common/logger";
import { userDataLayout } from "../../core/user-data-layout";
import { controlSocketDefaultsFor } from "../../platform/control/control-socket-paths";
import { STAND_IN_CONTROL_SOCKET_ENV } from "../../platform/helper/control-protocol";
import { createEmulatedMacIdentity } from "../../platform/os/platform-identity";
import { WindowChromeLibraryStandIn } from "../../platform/os/window-chrome-library";
import {
  createStandInRecorderLoader,
  describeStandInAudio,
  standInRecorderSettingsFromEnvironment,
  type StandInRecorderLoader,
} from "../../platform/recorder/stand-in-recorder-loader";
import { MENU_BAR_CONTROL_SOCKET_ENV, startMenuBarControl } from "../../platform/shell/menu-bar-control";
import { DEFAULT_APP_NAME as APP_NAME } from "../../platform/shell/shell-app";
import type { BaseDesktopShell } from "../../platform/shell/shell-base";
import type { BaseShellWindow } from "../../platform/shell/shell-window-base";
import { installStandInAssistantsOverHelperControl, STAND_IN_ASSISTANTS_ENV } from "../../platform/shell/stand-in-assistants";
import type { AppPaths } from "./app-paths";
import {
  bootstrapMainProcess,
  describeAppLogUnavailable,
  logMainProcessStartupFailure,
  type BootstrapTerminal,
} from "./bootstrap";
import { DEV_SERVER_URL_ENV } from "./command-line-arguments";
import { LateBound } from "./late-bound";
import { loopbackReleases, startLoopbackServices } from "./loopback-services";
import { resolveBuildFlags } from "./process-flags";
import type { ServiceAddresses } from "./service-addresses";
import { formatStartupBanner, type BannerShell } from "./startup-banner";
import { isUserCausedStartupFailure, plainStartupFailure } from "./startup-failures";

export interface EntryShell {
  shell: BaseDesktopShell<BaseShellWindow>;
  isMemoryShell: boolean;
}

export interface EntryContext extends EntryShell {
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  appPaths: AppPaths;
  version: string;
}

/** The one place a start failure reaches the terminal: a plain sentence there, the details in the log. */
function reportStartFailure(error: unknown): void {
  console.error(plainStartupFailure(error));
}

function optionalValue(value: string | undefined): string | null {
  return value?.trim() || null;
}

export async function runWithShell({ shell, isMemoryShell, env, argv, appPaths, version }: EntryContext): Promise<void> {
  const bannerShell: BannerShell = isMemoryShell
    ? { kind: "memory" }
    : { kind: "chromium", display: optionalValue(env.DISPLAY) };
  // A quit from the system (a signal here) runs the application's quit sequence.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => shell.app.quit());
  // The control sockets default to the user-data folder, where `npm run ctl` looks; the helper inherits its path.
  Object.assign(env, controlSocketDefaultsFor(env, userDataLayout(shell.app.getPath("userData")).controlSockets));
  const menuBarControlSocket = optionalValue(env[MENU_BAR_CONTROL_SOCKET_ENV]);
  const helperControlSocket = optionalValue(env[STAND_IN_CONTROL_SOCKET_ENV]);
  if (env[STAND_IN_ASSISTANTS_ENV] === "1" && helperControlSocket) installStandInAssistantsOverHelperControl(shell.system, helperControlSocket);
  const standInAudio = describeStandInAudio(env);
  // The stand-in's audio is checked once this process holds the lock, where its fault reaches the log.
  const recorderLoader = new LateBound<StandInRecorderLoader>("The stand-in recorder loader");
  // A fault the user can mend, caught while the services were provided; start-up fails with it.
  let userFault: unknown = null;
  let addresses: ServiceAddresses | null = null;
  const terminal: BootstrapTerminal = {
    handedOver: () => console.log(`${APP_NAME} is already running; this launch handed over to it.`),
    shellStartFailed: (error) => reportStartFailure(error),
    appLogUnavailable: (logsFolder) => console.error(describeAppLogUnavailable(logsFolder)),
  };
  let result: Awaited<ReturnType<typeof bootstrapMainProcess>>;
  try {
    result = await bootstrapMainProcess({
      shell,
      platform: createEmulatedMacIdentity(),
      appPaths,
      flags: resolveBuildFlags(env),
      env,
      argv,
      windowChrome: new WindowChromeLibraryStandIn(),
      devServerUrl: env[DEV_SERVER_URL_ENV] ?? null,
      loadRecorderNative: () => recorderLoader.get().loadNative(),
      terminal,
      // Only the instance that holds the lock serves the menu bar's control socket: a second launch would
      // otherwise take the socket path over from the running one before it exits. The maker's servers are
      // stood in for on this machine unless the environment names their addresses.
      provideServices: async () => {
        try {
          recorderLoader.bind(createStandInRecorderLoader(standInRecorderSettingsFromEnvironment(env)));
        } catch (error) {
          userFault = error;
          throw error;
        }
        if (menuBarControlSocket) await startMenuBarControl(shell, menuBarControlSocket);
        const services = await startLoopbackServices({
          env,
          userDataPath: shell.app.getPath("userData"),
          releases: loopbackReleases(version),
        });
        addresses = services.addresses;
        return services;
      },
    });
  } catch (error) {
    // Before start-up: the single-instance lock could not be taken in the user-data folder.
    logMainProcessStartupFailure(defaultLocalDictationLogger, error);
    reportStartFailure(error);
    shell.app.exit(1);
    return;
  }
  if (result.status === "second-instance") return;
  const outcome = await result.startupSettled;
  if (outcome === "failed") {
    if (isUserCausedStartupFailure(userFault)) {
      reportStartFailure(userFault);
      shell.app.exit(1);
    }
    return;
  }
  if (!addresses) return;
  process.stdout.write(
    formatStartupBanner({
      appName: APP_NAME,
      version,
      shell: bannerShell,
      userDataPath: shell.app.getPath("userData"),
      logFile: result.logFile(),
      addresses,
      helperControlSocket,
      menuBarControlSocket,
      standInAudio,
    }),
  );
}
