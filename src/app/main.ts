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
import { isInstanceRunning } from "../platform/launch/running-instance";
import type { ChromiumShellOptions } from "../platform/shell/chromium-shell";
import { DEFAULT_APP_NAME, resolveShellAppPaths } from "../platform/shell/shell-app";
import { resolveAppPaths, resolveAppRoot } from "./startup/app-paths";
import {
  DESKTOP_SHELL_ENV,
  formatCommandLineWarning,
  PACKAGED_ENV,
  parseCommandLine,
  resolveRequestedUserDataPath,
} from "./startup/command-line-arguments";

// Only what the shell needs is imported above: the browser starts once the shell exists, and the rest of
// the application loads meanwhile.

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
  const commandLine = parseCommandLine(argv);
  if (commandLine.help) {
    process.stdout.write((await import("./startup/command-line")).formatHelp());
    return;
  }
  const warning = formatCommandLineWarning(commandLine);
  if (warning) console.error(warning);
  const appPaths = resolveAppPaths(resolveAppRoot(env));
  const version = readAppVersion(appPaths.appRoot);
  const userDataPath = resolveRequestedUserDataPath(commandLine, env);
  const exitProcess = (code: number) => process.exit(code);
  // `npm start` runs unpackaged, with the updater disabled, unless the variable says otherwise.
  const isPackaged = env[PACKAGED_ENV] === "1";
  // The Chromium shell brings the browser driver (megabytes of sources); a memory shell never loads it.
  const entryShell =
    env[DESKTOP_SHELL_ENV] === "memory"
      ? {
          isMemoryShell: true,
          shell: (await import("../platform/shell/memory-shell")).createMemoryShell({
            userDataPath: resolveShellAppPaths({ appName: DEFAULT_APP_NAME, env, userDataPath, resourcesPath: appPaths.resources }).userData,
            resourcesPath: appPaths.resources,
            version,
            isPackaged,
            exitProcess,
          }),
        }
      : await startChromiumShell({ userDataPath, resourcesPath: appPaths.resources, version, isPackaged, env, exitProcess });
  const { runWithShell } = await import("./startup/entry-after-shell");
  await runWithShell({ ...entryShell, env, argv, appPaths, version });
}

/**
 * The Chromium shell, with the first window's browser already starting unless another instance holds the
 * user-data folder (that one then gets this launch, and its browsers keep their profiles).
 */
async function startChromiumShell(options: ChromiumShellOptions) {
  const shell = (await import("../platform/shell/chromium-shell")).createChromiumShell(options);
  if (!(await isInstanceRunning(shell.app.getPath("userData")))) shell.startBrowserAhead();
  return { isMemoryShell: false, shell };
}

await main();
