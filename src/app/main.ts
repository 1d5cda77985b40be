/**
 * The main process's entry (`npm start`): the Chromium shell with the built pages, user data in the
 * user's config folder unless `--user-data-dir=<folder>` or `ZELVAN_USER_DATA_DIR` names another.
 * `ZELVAN_DESKTOP_SHELL=memory` runs the same process without a browser (for tools and tests). The
 * recorder is the stand-in of this machine, and so are the maker's API and model server (loopback
 * servers) unless `ZELVAN_API_BASE_URL` or `ZELVAN_MODEL_DOWNLOAD_SERVER_URL` names one; with
 * `ZELVAN_MENU_BAR_CONTROL_SOCKET` set to a socket path, the stand-in menu bar (the tray and the
 * application menu) can be read and clicked from outside. The macOS helper is the stand-in program in
 * resources/bin, a child process from the end of start-up to the quit.
 */
import fs from "node:fs";
import path from "node:path";
import { userDataLayout } from "../core/user-data-layout";
import { controlSocketDefaultsFor } from "../platform/control/control-socket-paths";
import { createChromiumShell } from "../platform/shell/chromium-shell";
import { createMemoryShell } from "../platform/shell/memory-shell";
import { MENU_BAR_CONTROL_SOCKET_ENV, startMenuBarControl } from "../platform/shell/menu-bar-control";
import {
  createStandInRecorderLoader,
  standInRecorderSettingsFromEnvironment,
} from "../platform/recorder/stand-in-recorder-loader";
import { resolveShellAppPaths } from "../platform/shell/shell-app";
import { createEmulatedMacIdentity } from "../platform/os/platform-identity";
import { WindowChromeLibraryStandIn } from "../platform/os/window-chrome-library";
import { resolveAppPaths, resolveAppRoot } from "./startup/app-paths";
import { bootstrapMainProcess } from "./startup/bootstrap";
import { startLoopbackServices } from "./startup/loopback-services";
import { resolveBuildFlags } from "./startup/process-flags";

export const USER_DATA_DIR_OPTION = "--user-data-dir=";
export const USER_DATA_DIR_ENV = "ZELVAN_USER_DATA_DIR";
export const DESKTOP_SHELL_ENV = "ZELVAN_DESKTOP_SHELL";
export const DEV_SERVER_URL_ENV = "ZELVAN_DEV_SERVER_URL";

/** The user-data folder the command line or the environment names, or null for the default. */
export function resolveRequestedUserDataPath(argv: readonly string[], env: NodeJS.ProcessEnv): string | null {
  const option = [...argv].reverse().find((argument) => argument.startsWith(USER_DATA_DIR_OPTION));
  const fromOption = option?.slice(USER_DATA_DIR_OPTION.length).trim();
  if (fromOption) return path.resolve(fromOption);
  const fromEnv = env[USER_DATA_DIR_ENV]?.trim();
  return fromEnv ? path.resolve(fromEnv) : null;
}

function readAppVersion(appRoot: string): string {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(appRoot, "package.json"), "utf8")) as { version?: unknown };
    return typeof parsed.version === "string" ? parsed.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

async function main(): Promise<void> {
  const env = process.env;
  const argv = process.argv.slice(2);
  const appPaths = resolveAppPaths(resolveAppRoot(env));
  const version = readAppVersion(appPaths.appRoot);
  const userDataPath = resolveRequestedUserDataPath(argv, env);
  const exitProcess = (code: number) => process.exit(code);
  const shell =
    env[DESKTOP_SHELL_ENV] === "memory"
      ? createMemoryShell({
          userDataPath: resolveShellAppPaths({ appName: "Zelvan Dictation", env, userDataPath, resourcesPath: appPaths.resources })
            .userData,
          resourcesPath: appPaths.resources,
          version,
          exitProcess,
        })
      : createChromiumShell({ userDataPath, resourcesPath: appPaths.resources, version, env, exitProcess });
  // A quit from the system (a signal here) runs the application's quit sequence.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => shell.app.quit());
  // The control sockets default to the user-data folder, where `npm run ctl` looks; the helper inherits its path.
  Object.assign(env, controlSocketDefaultsFor(env, userDataLayout(shell.app.getPath("userData")).controlSockets));
  const menuBarControlSocket = env[MENU_BAR_CONTROL_SOCKET_ENV]?.trim();
  const recorderLoader = createStandInRecorderLoader(standInRecorderSettingsFromEnvironment(env));
  await bootstrapMainProcess({
    shell,
    platform: createEmulatedMacIdentity(),
    appPaths,
    flags: resolveBuildFlags(env),
    env,
    argv,
    windowChrome: new WindowChromeLibraryStandIn(),
    devServerUrl: env[DEV_SERVER_URL_ENV] ?? null,
    loadRecorderNative: recorderLoader.loadNative,
    // Only the instance that holds the lock serves the menu bar's control socket: a second launch would
    // otherwise take the socket path over from the running one before it exits. The maker's servers are
    // stood in for on this machine unless the environment names their addresses.
    provideServices: async () => {
      if (menuBarControlSocket) await startMenuBarControl(shell, menuBarControlSocket);
      return startLoopbackServices({ env, userDataPath: shell.app.getPath("userData") });
    },
  });
}

await main();
