/**
 * The whole main process as the entry starts it, for tests and benchmarks: the bootstrap on a memory shell
 * (or the Chromium shell) with the stand-in Mac, a release build and the stand-ins, in a user-data folder.
 *
 * Stopping an app leaves nothing behind: it waits for the start-up work that runs on in the background (the
 * first runtime refresh writes the models folder), quits through the shell and waits for its exit (the
 * quit flow stops the helper; the Chromium shell closes its browser, whose profile goes with it), puts the
 * process-wide logging back (the bootstrap installed an app log in the folder), and only then removes the
 * folder, when it made it.
 */
import path from "node:path";
import { afterEach } from "vitest";
import { resolveAppPaths } from "../app/startup/app-paths";
import {
  bootstrapMainProcess,
  type BootstrapOptions,
  type BootstrapResult,
} from "../app/startup/bootstrap";
import { createNullOwnershipPublisher } from "../dictation/ownership/ownership-publisher";
import { STAND_IN_CONTROL_SOCKET_ENV, standInFrontmostWindowFile } from "../platform/helper/control-protocol";
import { createEmulatedMacIdentity } from "../platform/os/platform-identity";
import { WindowChromeLibraryStandIn } from "../platform/os/window-chrome-library";
import { installStandInAssistants } from "../platform/shell/stand-in-assistants";
import { createChromiumShell, type ChromiumShell } from "../platform/shell/chromium-shell";
import { createMemoryShell, type MemoryShell } from "../platform/shell/memory-shell";
import { idleHelperBootstrapOptions, standInAppHelper, type StandInAppHelper } from "./app-helper-fixtures";
import type { LoopbackServices } from "../app/startup/loopback-services";
import { useLoopbackAppServices } from "./loopback-app-services";
import { resetProcessWideState } from "./process-wide-state";
import { createRecordingLogger, type RecordingLogger } from "./recording-logger";
import { stubRendererAppPaths } from "./stub-app-paths";
import { makeTempDir, removeAppFolder } from "./temp-dirs";

const repoRoot = path.resolve(import.meta.dirname, "..", "..");

/** The shell the app runs on: the in-process memory shell, or headless Chromium with the built pages. */
export type WiredShellChoice =
  | { kind: "memory"; ready?: "auto" | "manual"; appDataPath?: string; isPackaged?: boolean }
  | {
      kind: "chromium";
      version?: string;
      isPackaged?: boolean;
      spawnRelaunch?: (args: string[]) => void;
      /** How long an update download may receive nothing before it is given up. */
      updateStallTimeoutMs?: number;
      /** An X display of the test's own: the windows are headed there; headless without it. */
      display?: string;
    };

type ShellFor<C extends WiredShellChoice> = C extends { kind: "chromium" } ? ChromiumShell : MemoryShell;

type RunningResult = Extract<BootstrapResult, { status: "running" }>;

export interface WiredAppOptions<C extends WiredShellChoice> {
  /** A memory shell by default. */
  shell?: C;
  /** The user-data folder; by default a fresh one that the app removes when it stops. */
  userDataPath?: string;
  /** The name of the fresh folder begins with it. */
  prefix?: string;
  /** Runs on the shell before the bootstrap. */
  prepareShell?: (shell: ShellFor<C>) => void;
  /**
   * The macOS helper: an idle fake child that spawns nothing (the default), the stand-in helper program with
   * its control socket in the user-data folder, or the program as the entry starts it.
   */
  helper?: "idle" | "stand-in" | "program";
  /** With the stand-in helper: the "codex" and "claude" links bring their assistant forward in it. */
  standInAssistants?: boolean;
  /**
   * The app serves its gesture ownership socket, a memory shell's in an app-data folder of the app's own
   * (an end-to-end build puts it under the user-data folder). Otherwise the publisher is the inert twin: a
   * real socket's stop takes real I/O, which tests that count turns through the quit do not wait for.
   */
  ownershipSocket?: boolean;
  /** The bootstrap's options in place of the entry's. */
  bootstrap?: Partial<Omit<BootstrapOptions, "shell" | "logger">>;
  /**
   * The environment the app runs on: a record of its own (the default), or this process's own, as the entry
   * gives it, with the bootstrap's variables set in it for the app's life. The native telemetry variables
   * are always written to the process's own, so only the latter shows what a child inherits from them.
   */
  environment?: "own" | "process";
}

export interface WiredApp<S extends MemoryShell | ChromiumShell> {
  shell: S;
  userDataPath: string;
  /** Every entry the main process logged. */
  logger: RecordingLogger;
  /** The exit codes the shell ended with. */
  exits: number[];
  /** The stand-in helper's control, with `helper: "stand-in"`. */
  helper: StandInAppHelper | null;
  result: BootstrapResult;
  /** The instance that holds the lock; a second launch has none. */
  running(): RunningResult;
  /** Settles once start-up has finished or failed. */
  outcome(): Promise<"started" | "failed">;
  stop(): Promise<void>;
}

/** Boots the main process; the app is stopped by `stop()`, and by `useWiredApps` after each test. */
export async function startWiredApp<C extends WiredShellChoice = { kind: "memory" }>(
  options: WiredAppOptions<C> = {},
): Promise<WiredApp<ShellFor<C>>> {
  const ownsFolder = options.userDataPath === undefined;
  const userDataPath = options.userDataPath ?? makeTempDir(options.prefix ?? "zelvan-wired-app-");
  const choice: WiredShellChoice = options.shell ?? { kind: "memory" };
  const exits: number[] = [];
  let noteExit: () => void = () => undefined;
  const exited = new Promise<void>((resolve) => {
    noteExit = resolve;
  });
  const exitProcess = (code: number): void => {
    exits.push(code);
    noteExit();
  };
  // Apps side by side never share, or clear, each other's socket.
  const ownAppDataPath = options.ownershipSocket && choice.kind === "memory" && !choice.appDataPath ? makeTempDir("zelvan-app-data-") : null;
  const shell =
    choice.kind === "chromium"
      ? createChromiumShell({
          userDataPath,
          resourcesPath: resolveAppPaths(repoRoot).resources,
          version: choice.version ?? "0.0.0-e2e",
          isPackaged: choice.isPackaged,
          spawnRelaunch: choice.spawnRelaunch,
          updateStallTimeoutMs: choice.updateStallTimeoutMs,
          headed: choice.display !== undefined,
          ...(choice.display !== undefined ? { env: { ...process.env, DISPLAY: choice.display } } : {}),
          exitProcess,
        })
      : createMemoryShell({
          userDataPath,
          ready: choice.ready ?? "auto",
          appDataPath: choice.appDataPath ?? ownAppDataPath ?? undefined,
          isPackaged: choice.isPackaged,
          exitProcess,
        });
  options.prepareShell?.(shell as ShellFor<C>);

  const helper = options.helper === "stand-in" ? standInAppHelper(userDataPath) : null;
  // With the stand-in helper, the app's windows and the helper's applications are one desktop, as `npm start` makes them.
  const helperSocket = helper?.env[STAND_IN_CONTROL_SOCKET_ENV];
  if (helperSocket) shell.followFrontApplication(standInFrontmostWindowFile(helperSocket));
  if (options.standInAssistants && helper) installStandInAssistants(shell.system, (app) => helper.control.setFrontmostApp(app));
  const given: Record<string, string | undefined> = { ...options.bootstrap?.env, ...helper?.env };
  const replaced = options.environment === "process" ? Object.fromEntries(Object.keys(given).map((name) => [name, process.env[name]])) : {};
  const appEnvironment = options.environment === "process" ? Object.assign(process.env, given) : given;
  const logger = createRecordingLogger();
  const result = await bootstrapMainProcess({
    shell,
    platform: createEmulatedMacIdentity(),
    appPaths: choice.kind === "chromium" ? resolveAppPaths(repoRoot) : stubRendererAppPaths(userDataPath),
    flags: { isDev: false, isE2E: false },
    windowChrome: new WindowChromeLibraryStandIn(),
    ...(options.helper === undefined || options.helper === "idle" ? idleHelperBootstrapOptions() : {}),
    ...options.bootstrap,
    neighbourServices: {
      ...(options.ownershipSocket ? {} : { createOwnershipPublisher: createNullOwnershipPublisher }),
      ...options.bootstrap?.neighbourServices,
    },
    env: appEnvironment,
    logger,
  });

  const running = (): RunningResult => {
    if (result.status !== "running") throw new Error("Another instance holds the single-instance lock.");
    return result;
  };

  const waitForBackgroundStartupWork = async (): Promise<void> => {
    if (result.status !== "running") return;
    const { state } = result;
    if (state.startupPhase === "starting") await result.startupSettled;
    if (state.startupPhase !== "started") return;
    await result.firstRuntimeRefresh;
  };

  let stopped: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      await waitForBackgroundStartupWork();
      if (!shell.app.getExit()) {
        shell.app.quit();
        await exited;
      }
      await resetProcessWideState();
      for (const [name, value] of Object.entries(replaced)) {
        if (value === undefined) Reflect.deleteProperty(process.env, name);
        else process.env[name] = value;
      }
      if (ownsFolder) await removeAppFolder(userDataPath);
      if (ownAppDataPath) await removeAppFolder(ownAppDataPath);
    })();
    return stopped;
  };

  return {
    shell: shell as ShellFor<C>,
    userDataPath,
    logger,
    exits,
    helper,
    result,
    running,
    outcome: () => running().startupSettled,
    stop,
  };
}

/**
 * Wired apps for a test file, on the file's loopback services; call inside a test file. Every app started
 * in a test is stopped after it, and every folder made by `newUserDataDir` is removed after them.
 */
export function useWiredApps(prefix: string): {
  start<C extends WiredShellChoice = { kind: "memory" }>(options?: WiredAppOptions<C>): Promise<WiredApp<ShellFor<C>>>;
  /** A folder for an app (or two) that a test prepares before it starts them. */
  newUserDataDir(): string;
  /** The file's loopback services, whose stand-ins keep what the apps sent them. */
  services(): LoopbackServices;
} {
  const loopback = useLoopbackAppServices();
  const apps: Array<{ stop(): Promise<void> }> = [];
  const folders: string[] = [];
  afterEach(async () => {
    for (const app of apps.splice(0).reverse()) await app.stop();
    for (const folder of folders.splice(0)) await removeAppFolder(folder);
  });
  return {
    async start(options = {}) {
      const app = await startWiredApp({
        prefix,
        ...options,
        bootstrap: { provideServices: loopback.provideServices, ...options.bootstrap },
      });
      apps.push(app);
      return app;
    },
    newUserDataDir() {
      const folder = makeTempDir(prefix);
      folders.push(folder);
      return folder;
    },
    services: loopback.services,
  };
}
