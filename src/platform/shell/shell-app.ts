/**
 * The application lifecycle that both shells share: readiness, the single-instance lock, the quit
 * sequence with its preventable events, exit, relaunch and the application's folders. The shells plug in
 * what differs: how they start, how they close their windows and what they tear down.
 */
import { spawn } from "node:child_process";
import { childEnvironment } from "../../core/common/child-environment";
import os from "node:os";
import path from "node:path";
import type { Logger } from "../../core/common/logger";
import type {
  ShellApp,
  ShellAppEvents,
  ShellLoginItemSettings,
  ShellPathName,
  ShellRelaunchOptions,
} from "./desktop-shell";
import type { StandInSystemIntegration } from "./shell-desktop-services";
import { ShellEventEmitter, createPreventableEvent } from "./shell-events";
import { acquireSingleInstanceLock, type SingleInstanceLock } from "./single-instance-lock";

export const DEFAULT_APP_NAME = "Zelvan Dictation";

export interface ShellAppPaths {
  userData: string;
  appData: string;
  resources: string;
}

/** The user's config folder (XDG), and the application's folder in it unless another one is given. */
export function resolveShellAppPaths(options: {
  appName: string;
  env: NodeJS.ProcessEnv;
  userDataPath?: string | null;
  resourcesPath: string;
}): ShellAppPaths {
  const configHome = options.env.XDG_CONFIG_HOME?.trim() || path.join(os.homedir(), ".config");
  const appData = path.resolve(configHome);
  const userData = options.userDataPath ? path.resolve(options.userDataPath) : path.join(appData, options.appName);
  return { userData, appData, resources: path.resolve(options.resourcesPath) };
}

export interface ShellAppHooks {
  /** The shell's own start-up (launching a browser, say); runs once, at the first `whenReady`. */
  start(): Promise<void>;
  /** Asks every window to close; false when one refused, which stops the quit. */
  closeAllWindowsForQuit(): boolean;
  /** Releases what the shell holds before the process ends. */
  teardown(): Promise<void>;
  /** What must go at once when the process exits without a quit. */
  teardownNow(): void;
}

export interface ShellAppOptions {
  name?: string;
  version: string;
  isPackaged?: boolean;
  paths: ShellAppPaths;
  logger: Logger;
  system: StandInSystemIntegration;
  hooks: ShellAppHooks;
  /** How the process ends; a test leaves it as a record. */
  exitProcess: (code: number) => void;
  /** Starts the new instance of a relaunch (by default this process's command again, detached). */
  spawnRelaunch?: (args: string[]) => void;
  /** The command of this process, for a relaunch. */
  argv?: string[];
}

function spawnDetached(args: string[]): void {
  const child = spawn(process.execPath, [...process.execArgv, ...args], {
    detached: true,
    stdio: "ignore",
    env: childEnvironment(process.env),
  });
  child.unref();
}

type QuitPhase = "idle" | "closing" | "exiting";

export class ShellAppLifecycle extends ShellEventEmitter<ShellAppEvents> implements ShellApp {
  readonly name: string;
  readonly isPackaged: boolean;
  private readonly version: string;
  private readonly paths: ShellAppPaths;
  private readonly logger: Logger;
  private readonly system: StandInSystemIntegration;
  private readonly hooks: ShellAppHooks;
  private readonly exitProcess: (code: number) => void;
  private readonly spawnRelaunch: (args: string[]) => void;
  private readonly argv: string[];
  private ready = false;
  private readyPromise: Promise<void> | null = null;
  private lock: SingleInstanceLock | null = null;
  private quitPhase: QuitPhase = "idle";
  private relaunchArgs: string[] | null = null;
  private exited: { code: number } | null = null;

  constructor(options: ShellAppOptions) {
    super((error, event) => options.logger.warn("app event listener failed", { event, error }));
    this.name = options.name ?? DEFAULT_APP_NAME;
    this.isPackaged = options.isPackaged ?? false;
    this.version = options.version;
    this.paths = options.paths;
    this.logger = options.logger;
    this.system = options.system;
    this.hooks = options.hooks;
    this.exitProcess = options.exitProcess;
    this.spawnRelaunch = options.spawnRelaunch ?? spawnDetached;
    this.argv = options.argv ?? process.argv.slice(1);
  }

  getVersion(): string {
    return this.version;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    if (!this.readyPromise) {
      this.readyPromise = this.hooks.start().then(() => {
        this.ready = true;
        this.emit("ready");
      });
    }
    return this.readyPromise;
  }

  isQuitting(): boolean {
    return this.quitPhase !== "idle";
  }

  /** How the process ended, for tests: null while it runs. */
  getExit(): { code: number } | null {
    return this.exited;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    this.lock = await acquireSingleInstanceLock({
      userDataPath: this.paths.userData,
      onSecondInstance: () => this.emit("second-instance"),
    });
    return this.lock !== null;
  }

  quit(): void {
    if (this.quitPhase !== "idle" || this.exited) return;
    const beforeQuit = createPreventableEvent();
    this.emit("before-quit", beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    this.quitPhase = "closing";
    if (!this.hooks.closeAllWindowsForQuit()) {
      this.quitPhase = "idle";
      return;
    }
    const willQuit = createPreventableEvent();
    this.emit("will-quit", willQuit);
    if (willQuit.defaultPrevented) {
      this.quitPhase = "idle";
      return;
    }
    this.quitPhase = "exiting";
    this.emit("quit", 0);
    void this.finishQuit();
  }

  private async finishQuit(): Promise<void> {
    try {
      await this.hooks.teardown();
    } catch (error) {
      this.logger.warn("shell teardown failed", { error });
    }
    await this.lock?.release();
    this.end(0);
  }

  exit(code: number): void {
    if (this.exited) return;
    try {
      this.hooks.teardownNow();
    } catch (error) {
      this.logger.warn("shell teardown failed", { error });
    }
    this.lock?.releaseNow();
    this.end(code);
  }

  private end(code: number): void {
    if (this.exited) return;
    this.exited = { code };
    if (this.relaunchArgs) this.spawnRelaunch(this.relaunchArgs);
    this.exitProcess(code);
  }

  relaunch(options: ShellRelaunchOptions = {}): void {
    this.relaunchArgs = options.args ?? this.argv;
    this.logger.info("relaunch requested");
  }

  /** True once a relaunch was asked for: the new instance starts when this one ends. */
  isRelaunchRequested(): boolean {
    return this.relaunchArgs !== null;
  }

  getPath(name: ShellPathName): string {
    switch (name) {
      case "userData":
        return this.paths.userData;
      case "appData":
        return this.paths.appData;
      case "resources":
        return this.paths.resources;
      case "temp":
        return os.tmpdir();
      case "home":
        return os.homedir();
    }
  }

  setLoginItemSettings(settings: ShellLoginItemSettings): void {
    this.system.setLoginItemSettings(settings);
  }

  getLoginItemSettings(): ShellLoginItemSettings {
    return { ...this.system.loginItem };
  }

  getApplicationNameForProtocol(url: string): string {
    return this.system.getApplicationNameForProtocol(url);
  }

  focus(): void {
    this.logger.info("application focused");
  }

  /** The shells call this when their last window has gone. */
  notifyAllWindowsClosed(): void {
    if (this.quitPhase !== "idle") return;
    // With nobody listening, closing the last window quits, as desktop shells do by default.
    if (this.listenerCount("window-all-closed") === 0) this.quit();
    else this.emit("window-all-closed");
  }
}
