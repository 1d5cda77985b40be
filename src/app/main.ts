/**
 * The main process's entry (`npm start`): the Chromium shell with the built pages, user data in the
 * user's config folder unless `--user-data-dir DIR` or `ZELVAN_USER_DATA_DIR` names another (`--help`
 * lists every option and variable). `ZELVAN_DESKTOP_SHELL=memory` runs the same process without a
 * browser (for tools and tests). The recorder is the stand-in of this machine, and so are the maker's API
 * and model server (loopback servers) unless `ZELVAN_API_BASE_URL` or `ZELVAN_MODEL_DOWNLOAD_SERVER_URL`
 * names one. The stand-in menu bar (the tray and the application menu) and the stand-in helper serve
 * control sockets in the user-data folder (or where `ZELVAN_MENU_BAR_CONTROL_SOCKET` and
 * `ZELVAN_HELPER_CONTROL_SOCKET` say), which `npm run ctl` drives. The macOS helper is the stand-in
 * program in resources/bin, a child process from the end of start-up to the quit. Once start-up has
 * finished the entry prints where everything is; a start failure the user can mend is one plain sentence
 * on standard error and exit code 1, its details in the log.
 */
import fs from "node:fs";
import path from "node:path";
import { defaultLocalDictationLogger } from "../core/common/logger";
import { userDataLayout } from "../core/user-data-layout";
import { controlSocketDefaultsFor } from "../platform/control/control-socket-paths";
import { createMemoryShell } from "../platform/shell/memory-shell";
import { MENU_BAR_CONTROL_SOCKET_ENV, startMenuBarControl } from "../platform/shell/menu-bar-control";
import { STAND_IN_CONTROL_SOCKET_ENV, standInFrontmostWindowFile } from "../platform/helper/control-protocol";
import {
  createStandInRecorderLoader,
  describeStandInAudio,
  standInRecorderSettingsFromEnvironment,
  type StandInRecorderLoader,
} from "../platform/recorder/stand-in-recorder-loader";
import { resolveShellAppPaths } from "../platform/shell/shell-app";
import { installStandInAssistantsOverHelperControl, STAND_IN_ASSISTANTS_ENV } from "../platform/shell/stand-in-assistants";
import { createEmulatedMacIdentity } from "../platform/os/platform-identity";
import { WindowChromeLibraryStandIn } from "../platform/os/window-chrome-library";
import { resolveAppPaths, resolveAppRoot } from "./startup/app-paths";
import {
  bootstrapMainProcess,
  describeAppLogUnavailable,
  logMainProcessStartupFailure,
  type BootstrapTerminal,
} from "./startup/bootstrap";
import {
  COMMAND_LINE_REPORTED_ENV,
  DESKTOP_SHELL_ENV,
  DEV_SERVER_URL_ENV,
  formatCommandLineWarning,
  formatHelp,
  PACKAGED_ENV,
  parseCommandLine,
} from "../core/common/command-line";
import { resolveRequestedUserDataPath } from "./startup/command-line";
import { LateBound } from "./startup/late-bound";
import { loopbackReleases, startLoopbackServices, type LoopbackServices } from "./startup/loopback-services";
import { resolveBuildFlags } from "./startup/process-flags";
import { formatStartupBanner, type BannerShell } from "./startup/startup-banner";
import {
  isUserCausedStartupFailure,
  plainStartupFailure,
} from "./startup/startup-failures";

const APP_NAME = "Zelvan Dictation";

function readAppVersion(appRoot: string): string {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(appRoot, "package.json"), "utf8")) as { version?: unknown };
    return typeof parsed.version === "string" ? parsed.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

/** The one place a start failure reaches the terminal: a plain sentence there, the details in the log. */
function reportStartFailure(error: unknown): void {
  console.error(plainStartupFailure(error));
}

function optionalValue(value: string | undefined): string | null {
  return value?.trim() || null;
}

async function main(): Promise<void> {
  const env = process.env;
  const argv = process.argv.slice(2);
  const commandLine = parseCommandLine(argv);
  if (commandLine.help) {
    process.stdout.write(formatHelp());
    return;
  }
  // Through `npm start` the launcher has printed the warning already, before it built anything. The mark
  // is the launcher's word to this process alone: no child inherits it.
  const warning = env[COMMAND_LINE_REPORTED_ENV] === "1" ? null : formatCommandLineWarning(commandLine);
  Reflect.deleteProperty(env, COMMAND_LINE_REPORTED_ENV);
  if (warning) console.error(warning);
  const appPaths = resolveAppPaths(resolveAppRoot(env));
  const version = readAppVersion(appPaths.appRoot);
  const userDataPath = resolveRequestedUserDataPath(commandLine, env);
  const exitProcess = (code: number) => process.exit(code);
  const isMemoryShell = env[DESKTOP_SHELL_ENV] === "memory";
  // `npm start` runs unpackaged, with the updater disabled, unless the variable says otherwise.
  const isPackaged = env[PACKAGED_ENV] === "1";
  // The Chromium shell brings the browser driver (megabytes of sources); a memory shell never loads it.
  const shell = isMemoryShell
    ? createMemoryShell({
        userDataPath: resolveShellAppPaths({ appName: APP_NAME, env, userDataPath, resourcesPath: appPaths.resources })
          .userData,
        resourcesPath: appPaths.resources,
        version,
        isPackaged,
        exitProcess,
      })
    : (await import("../platform/shell/chromium-shell")).createChromiumShell({
        userDataPath,
        resourcesPath: appPaths.resources,
        version,
        isPackaged,
        env,
        exitProcess,
      });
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
  // The app's windows and the stand-in helper's applications are one desktop: one of them is in front.
  if (helperControlSocket) shell.followFrontApplication(standInFrontmostWindowFile(helperControlSocket));
  const standInAudio = describeStandInAudio(env);
  // The stand-in's audio is checked once this process holds the lock, where its fault reaches the log.
  const recorderLoader = new LateBound<StandInRecorderLoader>("The stand-in recorder loader");
  // A fault the user can mend, caught while the services were provided; start-up fails with it.
  let userFault: unknown = null;
  // The services once started; no initial null, which TypeScript would keep as the type of the reads below.
  let services: LoopbackServices | undefined;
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
        services = await startLoopbackServices({
          env,
          userDataPath: shell.app.getPath("userData"),
          releases: loopbackReleases(version),
        });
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
  if (!services) return;
  process.stdout.write(
    formatStartupBanner({
      appName: APP_NAME,
      version,
      shell: bannerShell,
      userDataPath: shell.app.getPath("userData"),
      logFile: result.logFile(),
      addresses: services.addresses,
      otlpEndpoint: services.otlp.endpoint,
      helperControlSocket,
      menuBarControlSocket,
      standInAudio,
    }),
  );
}

await main();
