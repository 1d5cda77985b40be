/**
 * Runs the macOS listener helper as a child process and keeps it alive: it checks accessibility trust
 * before every start, finds the program, starts it, reads what it reports, turns the reports into
 * notifications, watches the heartbeat, and restarts the helper after an exit, a failure, a lost heartbeat,
 * a disabled event tap and a system resume, with back-off where the restart is not immediate. The requests
 * of the rest of the system go through it too (see the request base class).
 */
import path from "node:path";
import { StringDecoder } from "node:string_decoder";
import type { Writable } from "node:stream";
import type { MacosHelperPhysicalState } from "../common/helper-records";
import { getLogger, type Logger } from "../../core/common/logger";
import { systemNow, systemTimers, type Now, type TimerHandle, type Timers } from "../../core/common/timers";
import {
  nodeHelperProgramFiles,
  spawnHelperChildProcess,
  type HelperChildProcess,
  type HelperProcessSpawner,
  type HelperProgramFiles,
} from "../../platform/helper/helper-launcher";
import type {
  HelperFatalErrorCode,
  HelperLogLine,
  HelperSecureInputStatePayload,
  HelperTapStatePayload,
} from "../../platform/helper/helper-wire";
import {
  HelperLineBuffer,
  loggableInvalidHelperLine,
  parseHelperStderrLine,
  parseHelperStdoutLine,
  splitHelperStderrChunk,
  type HelperEventRecord,
} from "./helper-protocol";
import { MacosHelperRequests } from "./helper-requests";

export const RESTART_BACKOFF_INITIAL_MS = 1_000;
export const RESTART_BACKOFF_MAX_MS = 60_000;
export const RESTART_BACKOFF_RESET_MS = 30_000;
export const ACCESSIBILITY_PERMISSION_RECHECK_MS = 2_000;
export const ACCESSIBILITY_PERMISSION_BLOCKED_LOG_INTERVAL_MS = 30_000;
export const HEARTBEAT_INTERVAL_MS = 30_000;
export const HEARTBEAT_TIMEOUT_MS = 90_000;
export const DUPLICATE_HELPER_ERROR_LOG_INTERVAL_MS = 600_000;

export const MACOS_AI_HELPER_PROGRAM_NAME = "zelvan-ai-helper";
export const MACOS_AI_HELPER_LOG_NAMESPACE = "desktop:macos-ai-helper-manager";
export const FN_DEBUG_ENV_VAR = "ZELVAN_FN_DEBUG";
const MACOS_PLATFORM = "darwin";
/** The folder beside the application archive that holds its unpacked files. */
const UNPACKED_ARCHIVE_FOLDER = "app.asar.unpacked";
const ACCESSIBILITY_PERMISSION_MISSING = "accessibility_permission_missing";

/** A failure of the helper process; one read from the helper's fatal-error record carries its code. */
export class MacosHelperError extends Error {
  override readonly name = "MacosHelperError";
  readonly helperFailureCode: HelperFatalErrorCode | null;
  readonly expectedEnvironmentFailure: boolean;

  constructor(
    message: string,
    details: { helperFailureCode?: HelperFatalErrorCode; expectedEnvironmentFailure?: boolean } = {},
  ) {
    super(message);
    this.helperFailureCode = details.helperFailureCode ?? null;
    this.expectedEnvironmentFailure = details.expectedEnvironmentFailure ?? false;
  }
}

/** Whether this application is a trusted accessibility client; asked without prompting the user. May throw. */
export interface AccessibilityTrust {
  isTrustedAccessibilityClient(): boolean;
}

/** The system's resume-from-sleep notification. */
export interface SystemResumeEvents {
  onSystemResume(listener: () => void): void;
}

/** Where the helper program may be found. */
export interface HelperProgramLocations {
  /** The path at which the application keeps its own executable of that name (only a candidate). */
  getBinPath(fileName: string): string;
  /** The folder of the main-process module. */
  mainModuleDir: string;
  /** The application's resources folder, when it has one. */
  resourcesPath: string | null;
}

export interface MacosAiHelperManagerOptions {
  /** The operating system's platform identifier; the manager works only on "darwin". */
  platform: string;
  /** A development build. */
  isDev: boolean;
  /** The application's environment, handed on to the helper. */
  environment: Readonly<Record<string, string | undefined>>;
  accessibilityTrust: AccessibilityTrust;
  systemResume: SystemResumeEvents;
  programLocations: HelperProgramLocations;
  programFiles?: HelperProgramFiles;
  spawnProcess?: HelperProcessSpawner;
  now?: Now;
  timers?: Timers;
  logger?: Logger;
}

export interface MacosAiHelperManagerEvents {
  "physical-state": MacosHelperPhysicalState;
  "tap-state": HelperTapStatePayload;
  "secure-input-state": HelperSecureInputStatePayload;
  restarted: undefined;
  error: MacosHelperError;
  "permission-blocked": undefined;
}
export type MacosAiHelperManagerEventName = keyof MacosAiHelperManagerEvents;

export interface MacosAiHelperStatusSnapshot {
  platform: string;
  desiredRunning: boolean;
  helperRunning: boolean;
  helperPid: number | null;
  stopping: boolean;
  restarting: boolean;
  restartScheduled: boolean;
  accessibilityPermissionBlocked: boolean;
  accessibilityPermissionRetryScheduled: boolean;
  heartbeatActive: boolean;
  secureInputEnabled: boolean | null;
  listenerPath: string | null;
  helperStartupBlockedReason: typeof ACCESSIBILITY_PERMISSION_MISSING | null;
}

type PipeName = "stdin" | "stdout" | "stderr";
type Listener<K extends MacosAiHelperManagerEventName> = (value: MacosAiHelperManagerEvents[K]) => void;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function toHelperError(error: unknown): MacosHelperError {
  return error instanceof MacosHelperError ? error : new MacosHelperError(errorMessage(error));
}

function chunkText(decoder: StringDecoder, chunk: unknown): string {
  return typeof chunk === "string" ? chunk : decoder.write(chunk as Buffer);
}

export class MacosAiHelperManager extends MacosHelperRequests {
  /** Fn debugging: a development build with "ZELVAN_FN_DEBUG" = "1"; fixed for the manager's life. */
  readonly fnDebugEnabled: boolean;

  private readonly platform: string;
  private readonly environment: Readonly<Record<string, string | undefined>>;
  private readonly accessibilityTrust: AccessibilityTrust;
  private readonly systemResume: SystemResumeEvents;
  private readonly programLocations: HelperProgramLocations;
  private readonly programFiles: HelperProgramFiles;
  private readonly spawnProcess: HelperProcessSpawner;
  private readonly listeners = new Map<MacosAiHelperManagerEventName, Set<(value: never) => void>>();

  private process: HelperChildProcess | null = null;
  private desiredRunning = false;
  private stopping = false;
  private restarting = false;
  private restartBackoffMs = 0;
  private restartTimer: TimerHandle | null = null;
  private lastStartedAt = 0;
  private lastHeartbeatAt = 0;
  private heartbeatTimer: TimerHandle | null = null;
  private powerMonitorSetup = false;
  private accessibilityPermissionBlocked = false;
  private hasLoggedAccessibilityPermissionBlocked = false;
  private lastAccessibilityPermissionBlockedLogAt = 0;
  private accessibilityPermissionRetryTimer: TimerHandle | null = null;
  private listenerPath: string | null = null;
  private readonly stdoutBuffer = new HelperLineBuffer();
  private hasReportedError = false;
  private lastLoggedHelperErrorMessage: string | null = null;
  private lastLoggedHelperErrorAt = 0;
  private suppressedDuplicateHelperErrorCount = 0;
  private secureInputEnabled: boolean | undefined = undefined;
  private readonly secureInputBehaviorImpactWarningReasons = new Set<string>();
  private latestPhysicalState: MacosHelperPhysicalState | null = null;

  constructor(options: MacosAiHelperManagerOptions) {
    super({
      isMacos: options.platform === MACOS_PLATFORM,
      now: options.now ?? systemNow,
      timers: options.timers ?? systemTimers,
      logger: options.logger ?? getLogger(MACOS_AI_HELPER_LOG_NAMESPACE),
    });
    this.platform = options.platform;
    this.environment = options.environment;
    this.accessibilityTrust = options.accessibilityTrust;
    this.systemResume = options.systemResume;
    this.programLocations = options.programLocations;
    this.programFiles = options.programFiles ?? nodeHelperProgramFiles;
    this.spawnProcess = options.spawnProcess ?? spawnHelperChildProcess;
    this.fnDebugEnabled = options.isDev && options.environment[FN_DEBUG_ENV_VAR] === "1";
  }

  /** Subscribes to a notification; answers the unsubscribe. */
  on<K extends MacosAiHelperManagerEventName>(event: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as (value: never) => void);
    return () => {
      set.delete(listener as (value: never) => void);
    };
  }

  /** Runs the helper if it should and may. */
  start(): void {
    if (!this.isMacos) return;
    this.desiredRunning = true;
    this.stopping = false;
    if (this.process) return;

    if (this.shouldBlockHelperUntilAccessibilityPermission()) {
      if (this.desiredRunning && !this.stopping && this.accessibilityPermissionRetryTimer === null) {
        this.accessibilityPermissionRetryTimer = this.timers.setTimeout(() => {
          this.accessibilityPermissionRetryTimer = null;
          if (this.desiredRunning && !this.stopping) this.start();
        }, ACCESSIBILITY_PERMISSION_RECHECK_MS);
      }
      return;
    }
    this.cancelAccessibilityRetry();
    this.lastStartedAt = this.now();

    const listenerPath = this.resolveListenerBinary();
    this.listenerPath = listenerPath;
    if (listenerPath === null) {
      this.reportError(
        new MacosHelperError(
          `${MACOS_AI_HELPER_PROGRAM_NAME} binary not found. Build \`resources/bin/${MACOS_AI_HELPER_PROGRAM_NAME}\` first.`,
        ),
      );
      return;
    }
    if (!this.programFiles.isExecutable(listenerPath)) {
      this.reportError(new MacosHelperError(`${MACOS_AI_HELPER_PROGRAM_NAME} is not executable: ${listenerPath}`));
      return;
    }

    this.hasReportedError = false;
    this.setSecureInput(undefined);
    this.latestPhysicalState = null;
    this.stdoutBuffer.reset();
    this.spawnHelper(listenerPath);
  }

  /** Stops the helper and everything that would restart it. */
  stop(): void {
    this.desiredRunning = false;
    this.stopping = true;
    this.setSecureInput(undefined);
    this.latestPhysicalState = null;
    this.stopHeartbeatMonitor();
    this.cancelAccessibilityRetry();
    this.cancelRestartTimer();
    const child = this.process;
    if (!child) return;
    this.process = null;
    killIgnoringErrors(child);
    this.resolvePendingRequests("helper_not_running", "helper_stopped_before_response");
    this.logger.info("[MacosAiHelperManager] stopped", { listenerPath: this.listenerPath });
  }

  /** Stops and starts at once; a restart asked for during a restart is ignored. */
  restart(reason: string): void {
    if (this.restarting) return;
    this.restarting = true;
    try {
      this.restartBackoffMs = 0;
      this.cancelRestartTimer();
      this.logger.info("[MacosAiHelperManager] restarting", { reason });
      this.stop();
      this.start();
    } finally {
      this.restarting = false;
    }
    this.emit("restarted", undefined);
  }

  getStatusSnapshot(): MacosAiHelperStatusSnapshot {
    return {
      platform: this.platform,
      desiredRunning: this.desiredRunning,
      helperRunning: this.process !== null,
      helperPid: this.process?.pid ?? null,
      stopping: this.stopping,
      restarting: this.restarting,
      restartScheduled: this.restartTimer !== null,
      accessibilityPermissionBlocked: this.accessibilityPermissionBlocked,
      accessibilityPermissionRetryScheduled: this.accessibilityPermissionRetryTimer !== null,
      heartbeatActive: this.heartbeatTimer !== null,
      secureInputEnabled: this.secureInputEnabled ?? null,
      listenerPath: this.listenerPath,
      helperStartupBlockedReason: this.accessibilityPermissionBlocked ? ACCESSIBILITY_PERMISSION_MISSING : null,
    };
  }

  logStatusSnapshot(reason: string): void {
    const snapshot = this.getStatusSnapshot();
    const blocked = snapshot.accessibilityPermissionBlocked;
    const fields = {
      reason,
      ...snapshot,
      expectedEnvironmentFailure: blocked,
      nonActionableErrorMonitoringSignal: blocked,
    };
    if (blocked || (snapshot.desiredRunning && !snapshot.helperRunning)) {
      this.logger.warn("[MacosAiHelperManager] status snapshot", fields);
    } else {
      this.logger.info("[MacosAiHelperManager] status snapshot", fields);
    }
  }

  getLatestPhysicalState(): MacosHelperPhysicalState | null {
    return this.latestPhysicalState;
  }

  isSecureEventInputEnabled(): boolean | undefined {
    return this.secureInputEnabled;
  }

  /** Warns once per reason while secure input is on; answers whether it warned. */
  reportSecureInputBehaviorImpact(input: { reason: string; targetAppName?: string }): boolean {
    if (this.secureInputEnabled !== true || this.secureInputBehaviorImpactWarningReasons.has(input.reason)) return false;
    this.secureInputBehaviorImpactWarningReasons.add(input.reason);
    this.logger.warn("[MacosAiHelperManager] secure input affects helper behavior", {
      reason: input.reason,
      targetAppName: input.targetAppName ?? null,
    });
    return true;
  }

  protected override helperInput(): Writable | "helper_not_running" | "stdin_not_writable" {
    const stdin = this.process?.stdin;
    if (!this.process) return "helper_not_running";
    if (!stdin || !stdin.writable || stdin.destroyed) return "stdin_not_writable";
    return stdin;
  }

  /** The accessibility gate, at every start and before every gated request. */
  protected override shouldBlockHelperUntilAccessibilityPermission(): boolean {
    if (!this.isMacos) return false;
    let trusted: boolean;
    try {
      trusted = this.accessibilityTrust.isTrustedAccessibilityClient();
    } catch (error) {
      this.logger.warn("[MacosAiHelperManager] failed to check accessibility permission", {
        error: errorMessage(error),
      });
      trusted = false;
    }

    if (trusted) {
      if (this.accessibilityPermissionBlocked) {
        this.logger.info("[MacosAiHelperManager] accessibility permission granted, helper startup allowed");
      }
      this.accessibilityPermissionBlocked = false;
      this.hasLoggedAccessibilityPermissionBlocked = false;
      this.lastAccessibilityPermissionBlockedLogAt = 0;
      return false;
    }

    const previousCheckPassed = !this.accessibilityPermissionBlocked;
    this.accessibilityPermissionBlocked = true;
    this.latestPhysicalState = null;
    this.setSecureInput(undefined);
    const now = this.now();
    if (
      !this.hasLoggedAccessibilityPermissionBlocked ||
      now - this.lastAccessibilityPermissionBlockedLogAt >= ACCESSIBILITY_PERMISSION_BLOCKED_LOG_INTERVAL_MS
    ) {
      this.logger.warn("[MacosAiHelperManager] accessibility permission missing, helper not started", {
        desiredRunning: this.desiredRunning,
        helperRunning: this.process !== null,
        helperStartupBlockedReason: ACCESSIBILITY_PERMISSION_MISSING,
        retryMs: ACCESSIBILITY_PERMISSION_RECHECK_MS,
        expectedEnvironmentFailure: true,
        nonActionableErrorMonitoringSignal: true,
      });
      this.hasLoggedAccessibilityPermissionBlocked = true;
      this.lastAccessibilityPermissionBlockedLogAt = now;
    }
    if (previousCheckPassed) this.emit("permission-blocked", undefined);
    return true;
  }

  /** The candidate places of the program, in order and without repeats; the first regular file wins. */
  private resolveListenerBinary(): string | null {
    const name = MACOS_AI_HELPER_PROGRAM_NAME;
    const { mainModuleDir, resourcesPath } = this.programLocations;
    const appRoot = path.resolve(mainModuleDir, "..", "..");
    const candidates = [
      this.programLocations.getBinPath(name),
      path.join(appRoot, "resources", "bin", name),
      path.join(appRoot, "resources", name),
    ];
    if (resourcesPath) {
      const unpacked = path.join(resourcesPath, UNPACKED_ARCHIVE_FOLDER);
      candidates.push(
        path.join(resourcesPath, name),
        path.join(resourcesPath, "bin", name),
        path.join(resourcesPath, "resources", name),
        path.join(resourcesPath, "resources", "bin", name),
        path.join(unpacked, "resources", name),
        path.join(unpacked, "resources", "bin", name),
      );
    }
    for (const candidate of new Set(candidates)) {
      if (this.programFiles.isRegularFile(candidate)) return candidate;
    }
    return null;
  }

  private helperEnvironment(): Record<string, string> {
    const env: Record<string, string> = {};
    for (const [key, value] of Object.entries(this.environment)) {
      if (value !== undefined && key !== FN_DEBUG_ENV_VAR) env[key] = value;
    }
    if (this.fnDebugEnabled) env[FN_DEBUG_ENV_VAR] = "1";
    return env;
  }

  private spawnHelper(listenerPath: string): void {
    let child: HelperChildProcess;
    try {
      child = this.spawnProcess(listenerPath, { env: this.helperEnvironment() });
    } catch (error) {
      this.reportError(toHelperError(error));
      return;
    }
    this.process = child;
    this.logger.info("[MacosAiHelperManager] started", {
      pid: child.pid ?? null,
      listenerPath,
      fnDebugEnabled: this.fnDebugEnabled,
    });
    this.watchChild(child);
    if (!this.powerMonitorSetup) {
      this.powerMonitorSetup = true;
      this.systemResume.onSystemResume(() => {
        this.logger.info("[MacosAiHelperManager] system resume detected, restarting helper");
        this.restart("system_resume");
      });
    }
    this.setupHeartbeatMonitor();
    this.replayDesiredKeySuppressionBindings();
  }

  private watchChild(child: HelperChildProcess): void {
    const isCurrent = (): boolean => this.process === child;
    const stdoutDecoder = new StringDecoder("utf8");
    const stderrDecoder = new StringDecoder("utf8");

    child.stdout?.on("data", (chunk: unknown) => {
      if (!isCurrent()) return;
      for (const line of this.stdoutBuffer.push(chunkText(stdoutDecoder, chunk))) {
        // A line can restart the helper; the rest of this read belongs to the child that was replaced.
        if (!isCurrent()) return;
        this.handleStdoutLine(line);
      }
    });
    child.stderr?.on("data", (chunk: unknown) => {
      if (!isCurrent()) return;
      for (const line of splitHelperStderrChunk(chunkText(stderrDecoder, chunk))) {
        if (!isCurrent()) return;
        this.handleStderrLine(line);
      }
    });
    for (const pipe of ["stdin", "stdout", "stderr"] as const) {
      child[pipe]?.on("error", (error: Error) => this.handleHelperPipeError(child, pipe, error));
    }
    child.on("error", (error: Error) => {
      if (!isCurrent()) return;
      this.reportError(toHelperError(error));
      if (isCurrent()) this.process = null;
    });
    child.on("exit", (code: number | null, signal: NodeJS.Signals | null) => {
      if (!isCurrent()) return;
      this.process = null;
      this.stopHeartbeatMonitor();
      this.logger.warn("[MacosAiHelperManager] helper exited", { code, signal, stopping: this.stopping });
      if (!this.stopping) this.scheduleRestart();
    });
  }

  private handleStdoutLine(line: string): void {
    const record = parseHelperStdoutLine(line);
    if (!record) {
      this.logger.warn("[MacosAiHelperManager] invalid helper JSON output", { raw: loggableInvalidHelperLine(line) });
      return;
    }
    if (record.kind === "log") this.relayHelperLog(record);
    else if (record.kind === "response") this.handleHelperResponse(record);
    else this.handleHelperEvent(record);
  }

  private handleStderrLine(line: string): void {
    const parsed = parseHelperStderrLine(line);
    if (parsed.kind === "fatal_error") {
      this.reportError(
        new MacosHelperError(parsed.message, {
          helperFailureCode: parsed.code,
          expectedEnvironmentFailure: parsed.expectedEnvironmentFailure,
        }),
      );
      return;
    }
    this.logger.warn("[MacosAiHelperManager] helper stderr diagnostic", { message: parsed.message });
  }

  private relayHelperLog(record: HelperLogLine): void {
    if (record.level === "debug" && !this.fnDebugEnabled) return;
    this.logger[record.level](record.message, record.fields);
  }

  private handleHelperEvent(record: HelperEventRecord): void {
    switch (record.event) {
      case "physical_state":
        this.latestPhysicalState = record.payload;
        this.setSecureInput(record.payload.secureInputEnabled);
        this.emit("physical-state", record.payload);
        return;
      case "tap_state":
        this.logger.warn("[MacosAiHelperManager] tap state changed", { ...record.payload });
        this.emit("tap-state", record.payload);
        return;
      case "secure_input_state":
        this.setSecureInput(record.payload.enabled);
        this.emit("secure-input-state", record.payload);
        return;
      case "heartbeat":
        this.lastHeartbeatAt = this.now();
        if (record.tapEnabled === false) {
          this.logger.warn("[MacosAiHelperManager] heartbeat reports tap disabled, restarting");
          this.restart("heartbeat_tap_disabled");
        }
        return;
      case "accessibility_status":
        this.logger.info("[MacosAiHelperManager] accessibility status", { payload: record.payload });
        return;
    }
  }

  private handleHelperPipeError(child: HelperChildProcess, pipe: PipeName, error: Error): void {
    if (this.process !== child) return;
    const code = (error as { code?: unknown }).code;
    this.logger.warn(`[MacosAiHelperManager] helper ${pipe} error`, {
      code: typeof code === "string" ? code : null,
      message: error.message,
      stopping: this.stopping,
    });
    this.stopHeartbeatMonitor();
    this.setSecureInput(undefined);
    this.latestPhysicalState = null;
    this.resolvePendingRequests("helper_not_running", "helper_stdin_error");
    this.process = null;
    killIgnoringErrors(child);
    if (!this.stopping) this.scheduleRestart();
  }

  private reportError(error: MacosHelperError): void {
    if (this.hasReportedError) return;
    this.hasReportedError = true;
    this.latestPhysicalState = null;
    this.setSecureInput(undefined);
    this.stopHeartbeatMonitor();
    this.resolvePendingRequests("helper_process_error", error.message);
    const child = this.process;
    this.process = null;
    if (child) killIgnoringErrors(child);
    this.logHelperProcessError(error);
    if (!this.stopping) this.scheduleRestart();
    this.emit("error", error);
  }

  /** Logs the error unless the same message was logged less than ten minutes ago, which is only counted. */
  private logHelperProcessError(error: MacosHelperError): void {
    const now = this.now();
    const sameMessage = error.message === this.lastLoggedHelperErrorMessage;
    if (sameMessage && now - this.lastLoggedHelperErrorAt < DUPLICATE_HELPER_ERROR_LOG_INTERVAL_MS) {
      this.suppressedDuplicateHelperErrorCount += 1;
      return;
    }
    const suppressedDuplicateCount = sameMessage ? this.suppressedDuplicateHelperErrorCount : 0;
    this.lastLoggedHelperErrorMessage = error.message;
    this.lastLoggedHelperErrorAt = now;
    this.suppressedDuplicateHelperErrorCount = 0;
    const countField = suppressedDuplicateCount > 0 ? { suppressedDuplicateCount } : {};

    if (error.helperFailureCode === "event_tap_create_failed" && error.expectedEnvironmentFailure) {
      this.logger.warn("[MacosAiHelperManager] event tap unavailable", {
        error: error.message,
        helperFailureKind: "event_tap_create_failed",
        expectedEnvironmentFailure: true,
        nonActionableErrorMonitoringSignal: true,
        ...countField,
      });
      return;
    }
    this.logger.error("[MacosAiHelperManager] error:", { error: error.message, ...countField });
  }

  private scheduleRestart(): void {
    if (this.stopping || !this.desiredRunning || this.restartTimer !== null) return;
    const runDurationMs = this.now() - this.lastStartedAt;
    if (runDurationMs >= RESTART_BACKOFF_RESET_MS) this.restartBackoffMs = 0;
    const backoffMs =
      this.restartBackoffMs === 0
        ? RESTART_BACKOFF_INITIAL_MS
        : Math.min(this.restartBackoffMs * 2, RESTART_BACKOFF_MAX_MS);
    this.restartBackoffMs = backoffMs;
    this.logger.info("[MacosAiHelperManager] scheduling restart", { backoffMs, runDurationMs });
    this.restartTimer = this.timers.setTimeout(() => {
      this.restartTimer = null;
      if (this.desiredRunning && !this.stopping) this.start();
    }, backoffMs);
  }

  private setupHeartbeatMonitor(): void {
    this.stopHeartbeatMonitor();
    this.lastHeartbeatAt = this.now();
    this.heartbeatTimer = this.timers.setInterval(() => {
      if (!this.process) return;
      const elapsedMs = this.now() - this.lastHeartbeatAt;
      if (elapsedMs <= HEARTBEAT_TIMEOUT_MS) return;
      this.logger.info("[MacosAiHelperManager] heartbeat timeout, restarting", {
        elapsedMs,
        expectedHelperRecovery: true,
        helperRecoveryFamily: "self_recovered_heartbeat_timeout",
        helperRecoveryReason: "heartbeat_timeout",
      });
      this.restart("heartbeat_timeout");
    }, HEARTBEAT_INTERVAL_MS);
  }

  private stopHeartbeatMonitor(): void {
    if (this.heartbeatTimer === null) return;
    this.timers.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private cancelAccessibilityRetry(): void {
    if (this.accessibilityPermissionRetryTimer === null) return;
    this.timers.clearTimeout(this.accessibilityPermissionRetryTimer);
    this.accessibilityPermissionRetryTimer = null;
  }

  private cancelRestartTimer(): void {
    if (this.restartTimer === null) return;
    this.timers.clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  /** Any change to something other than "on" forgets the reasons already warned about. */
  private setSecureInput(value: boolean | undefined): void {
    this.secureInputEnabled = value;
    if (value !== true) this.secureInputBehaviorImpactWarningReasons.clear();
  }

  private emit<K extends MacosAiHelperManagerEventName>(event: K, value: MacosAiHelperManagerEvents[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as Listener<K>)(value);
      } catch (error) {
        this.logger.error("[MacosAiHelperManager] listener failed", { event, error: errorMessage(error) });
      }
    }
  }
}

function killIgnoringErrors(child: HelperChildProcess): void {
  try {
    child.kill();
  } catch {
    // The process may already be gone.
  }
}
