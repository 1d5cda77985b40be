/**
 * Runs the macOS listener helper as a child process and keeps it alive: it checks accessibility trust
 * before every start, finds the program, starts it, reads what it reports, turns the reports into
 * notifications, watches the heartbeat, and restarts the helper after an exit, a failure, a lost heartbeat,
 * a disabled event tap and a system resume, with back-off where the restart is not immediate. The requests
 * of the rest of the system go through it too (see the request base class). This file holds the process's
 * life (start, stop, restart, failure); each of its collaborators has a file of its own.
 */
import type { Writable } from "node:stream";
import type { MacosHelperPhysicalState } from "../common/helper-records";
import { getLogger, type Logger } from "../../core/common/logger";
import { systemNow, systemTimers, type Now, type Timers } from "../../core/common/timers";
import {
  nodeHelperProgramFiles,
  spawnHelperChildProcess,
  type HelperChildProcess,
  type HelperProcessSpawner,
  type HelperProgramFiles,
} from "../../platform/helper/helper-launcher";
import { AccessibilityGate, ACCESSIBILITY_PERMISSION_MISSING, type AccessibilityTrust } from "./accessibility-gate";
import { HeartbeatWatch } from "./heartbeat-watch";
import { watchHelperChild, type HelperPipeName } from "./helper-child-watch";
import { MacosHelperError, toHelperError } from "./helper-error";
import { HelperErrorLog } from "./helper-error-log";
import { HelperEventFanOut, type MacosAiHelperManagerEventName, type MacosAiHelperManagerEvents } from "./helper-event-fan-out";
import {
  findHelperProgram,
  helperEnvironment,
  isFnDebugEnabled,
  MACOS_AI_HELPER_PROGRAM_NAME,
  type HelperProgramLocations,
} from "./helper-program";
import { HelperReportReader } from "./helper-report-reader";
import { HelperReportedState } from "./helper-reported-state";
import { MacosHelperRequests } from "./helper-requests";
import { logHelperStatusSnapshot, type MacosAiHelperStatusSnapshot } from "./helper-status-snapshot";
import { RestartBackoff } from "./restart-backoff";

export const MACOS_AI_HELPER_LOG_NAMESPACE = "desktop:macos-ai-helper-manager";
const MACOS_PLATFORM = "darwin";

/** The system's resume-from-sleep notification. */
export interface SystemResumeEvents {
  onSystemResume(listener: () => void): void;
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

/**
 * At most one child is current, and `process` holds it. The three places that kill a child
 * (stop(), a pipe error, reportError()) clear that field first, so the late events of a killed
 * child find that it is no longer the current one. A failure goes through scheduleRestart() and
 * its back-off, while restart() stops and starts within the same call.
 */
export class MacosAiHelperManager extends MacosHelperRequests {
  /** Fn debugging: a development build with "ZELVAN_FN_DEBUG" = "1"; fixed for the manager's life. */
  readonly fnDebugEnabled: boolean;

  private readonly platform: string;
  private readonly environment: Readonly<Record<string, string | undefined>>;
  private readonly systemResume: SystemResumeEvents;
  private readonly programLocations: HelperProgramLocations;
  private readonly programFiles: HelperProgramFiles;
  private readonly spawnProcess: HelperProcessSpawner;
  private readonly events: HelperEventFanOut;
  private readonly accessibility: AccessibilityGate;
  private readonly backoff: RestartBackoff;
  private readonly heartbeat: HeartbeatWatch;
  private readonly reported: HelperReportedState;
  private readonly errorLog: HelperErrorLog;
  private readonly reports: HelperReportReader;

  private process: HelperChildProcess | null = null;
  /**
   * What the caller wants: set by start() and cleared by stop(). It stays true while no child
   * runs, for instance during a back-off or while accessibility trust is missing, and this is what
   * allows a timer to start the helper again.
   */
  private desiredRunning = false;
  /**
   * True from stop() until the next start(), not just while a child is going down.
   */
  private stopping = false;
  private restarting = false;
  private powerMonitorSetup = false;
  /**
   * Renewed at each start that gets past the gate, null when no program was found. It outlives
   * stop(), so the log line and the snapshot still name the last program.
   */
  private listenerPath: string | null = null;
  /**
   * One failure can show up several ways, say as a fatal report and then as an error of the child.
   * The first sets this flag and the following ones return early from reportError(), so listeners
   * hear of it once. start() clears it just before the next spawn.
   */
  private hasReportedError = false;

  constructor(options: MacosAiHelperManagerOptions) {
    super({
      isMacos: options.platform === MACOS_PLATFORM,
      now: options.now ?? systemNow,
      timers: options.timers ?? systemTimers,
      logger: options.logger ?? getLogger(MACOS_AI_HELPER_LOG_NAMESPACE),
    });
    this.platform = options.platform;
    this.environment = options.environment;
    this.systemResume = options.systemResume;
    this.programLocations = options.programLocations;
    this.programFiles = options.programFiles ?? nodeHelperProgramFiles;
    this.spawnProcess = options.spawnProcess ?? spawnHelperChildProcess;
    this.fnDebugEnabled = isFnDebugEnabled(options.isDev, options.environment);
    // Taken from the base class, where the defaults are already filled in, so each collaborator
    // shares one clock and one logger.
    const { now, timers, logger } = this;
    this.events = new HelperEventFanOut(logger);
    this.reported = new HelperReportedState(logger);
    this.errorLog = new HelperErrorLog(logger, now);
    this.backoff = new RestartBackoff(now, timers, logger);
    this.heartbeat = new HeartbeatWatch({
      now,
      timers,
      logger,
      // A function and not a value, since the child changes with every restart while the watch
      // stays the same.
      isRunning: () => this.process !== null,
      onTimeout: () => this.restart("heartbeat_timeout"),
    });
    this.accessibility = new AccessibilityGate({
      trust: options.accessibilityTrust,
      now,
      timers,
      logger,
      helperStatus: () => ({ desiredRunning: this.desiredRunning, helperRunning: this.process !== null }),
      // State reported before the block must not pass for current while no helper may run.
      onBlocked: () => this.reported.forget(),
      onNewlyBlocked: () => this.events.emit("permission-blocked", undefined),
    });
    // Built last of the collaborators because it takes `reported`, `events` and `heartbeat` by
    // value, which must exist by now.
    this.reports = new HelperReportReader({
      logger,
      fnDebugEnabled: this.fnDebugEnabled,
      reported: this.reported,
      events: this.events,
      heartbeat: this.heartbeat,
      onResponse: (response) => this.handleHelperResponse(response),
      onFatalError: (error) => this.reportError(error),
      restart: (reason) => this.restart(reason),
    });
  }

  /** Subscribes to a notification; answers the unsubscribe. */
  on<K extends MacosAiHelperManagerEventName>(
    event: K,
    listener: (value: MacosAiHelperManagerEvents[K]) => void,
  ): () => void {
    return this.events.on(event, listener);
  }

  /** Runs the helper if it should and may. */
  start(): void {
    // Off macOS the flags stay untouched, so `desiredRunning` remains false and nothing is ever
    // scheduled.
    if (!this.isMacos) return;
    this.desiredRunning = true;
    this.stopping = false;
    // With a child already running, a second start() just renews the wish to run.
    if (this.process) return;

    if (this.shouldBlockHelperUntilAccessibilityPermission()) {
      // Looks redundant after the assignments above, but the gate can emit "permission-blocked"
      // and a listener may call stop() in response. No recheck must then be left behind.
      if (this.desiredRunning && !this.stopping) {
        this.accessibility.scheduleRecheck(() => {
          if (this.desiredRunning && !this.stopping) this.start();
        });
      }
      return;
    }
    // The gate is open, so a recheck still waiting would only call start() a second time.
    this.accessibility.cancelRecheck();
    this.backoff.markStarted();

    const listenerPath = findHelperProgram(this.programLocations, this.programFiles);
    // Stored before the null check, so that the snapshot does not go on showing the path of an
    // earlier start.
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
    // The new child has reported nothing yet; what the previous one said no longer counts.
    this.reported.forget();
    this.spawnHelper(listenerPath);
  }

  /** Stops the helper and everything that would restart it. */
  stop(): void {
    // The flags come first: everything that could schedule or run a start reads them, so nothing
    // triggered further down can bring the helper back.
    this.desiredRunning = false;
    this.stopping = true;
    this.reported.forget();
    this.heartbeat.stop();
    this.accessibility.cancelRecheck();
    this.backoff.cancel();
    const child = this.process;
    if (!child) return;
    this.process = null;
    killIgnoringErrors(child);
    // A killed helper will not answer, so the requests still waiting are settled here with a
    // status and a reason.
    this.resolvePendingRequests("helper_not_running", "helper_stopped_before_response");
    this.logger.info("[MacosAiHelperManager] stopped", { listenerPath: this.listenerPath });
  }

  /** Stops and starts at once; a restart asked for during a restart is ignored. */
  restart(reason: string): void {
    // stop() and start() can emit events and settle requests, and code reacting to those may ask
    // for a restart again. Without the flag that would nest a second stop and start inside the
    // first.
    if (this.restarting) return;
    this.restarting = true;
    try {
      this.backoff.reset();
      this.backoff.cancel();
      this.logger.info("[MacosAiHelperManager] restarting", { reason });
      // stop() does not wait for the old process to exit, so old and new may overlap for a moment;
      // watchChild() tells them apart by identity. stop() also clears `desiredRunning`, which
      // start() sets again.
      this.stop();
      this.start();
    } finally {
      this.restarting = false;
    }
    // Emitted after the flag is cleared, so a listener may itself ask for a restart. If stop() or
    // start() throws, the flag is cleared but nothing is emitted.
    this.events.emit("restarted", undefined);
  }

  getStatusSnapshot(): MacosAiHelperStatusSnapshot {
    // Read once, so that the blocked flag and the blocked reason below always agree.
    const blocked = this.accessibility.isBlocked;
    return {
      platform: this.platform,
      desiredRunning: this.desiredRunning,
      helperRunning: this.process !== null,
      helperPid: this.process?.pid ?? null,
      stopping: this.stopping,
      restarting: this.restarting,
      restartScheduled: this.backoff.scheduled,
      accessibilityPermissionBlocked: blocked,
      accessibilityPermissionRetryScheduled: this.accessibility.recheckScheduled,
      heartbeatActive: this.heartbeat.active,
      secureInputEnabled: this.reported.secureInput ?? null,
      listenerPath: this.listenerPath,
      helperStartupBlockedReason: blocked ? ACCESSIBILITY_PERMISSION_MISSING : null,
    };
  }

  logStatusSnapshot(reason: string): void {
    logHelperStatusSnapshot(this.logger, reason, this.getStatusSnapshot());
  }

  getLatestPhysicalState(): MacosHelperPhysicalState | null {
    return this.reported.latestPhysicalState;
  }

  /**
   * Undefined means that no state is known, which is different from false; the snapshot shows it
   * as null.
   */
  isSecureEventInputEnabled(): boolean | undefined {
    return this.reported.secureInput;
  }

  /** Warns once per reason while secure input is on; answers whether it warned. */
  reportSecureInputBehaviorImpact(input: { reason: string; targetAppName?: string }): boolean {
    return this.reported.reportBehaviorImpact(input);
  }

  /**
   * How the base class reaches the child: a stream to write to, or a string that says why there is
   * none. A child can still be set while its stdin has already ended or been destroyed, hence the
   * separate second reason.
   */
  protected override helperInput(): Writable | "helper_not_running" | "stdin_not_writable" {
    const stdin = this.process?.stdin;
    if (!this.process) return "helper_not_running";
    if (!stdin || !stdin.writable || stdin.destroyed) return "stdin_not_writable";
    return stdin;
  }

  /** The accessibility gate, at every start and before every gated request. */
  protected override shouldBlockHelperUntilAccessibilityPermission(): boolean {
    // Off macOS the gate is not even asked, so it neither blocks nor fires its callbacks.
    return this.isMacos && this.accessibility.blocks();
  }

  private spawnHelper(listenerPath: string): void {
    let child: HelperChildProcess;
    try {
      child = this.spawnProcess(listenerPath, { env: helperEnvironment(this.environment, this.fnDebugEnabled) });
    } catch (error) {
      // `process` is still null here, so reportError() has nothing to kill and goes straight to
      // logging and the back-off.
      this.reportError(toHelperError(error));
      return;
    }
    // Must precede watchChild() and the replay: both the identity check and helperInput() read
    // this field.
    this.process = child;
    this.logger.info("[MacosAiHelperManager] started", {
      pid: child.pid ?? null,
      listenerPath,
      fnDebugEnabled: this.fnDebugEnabled,
    });
    this.watchChild(child);
    // onSystemResume() offers no way to unsubscribe, so the manager subscribes once for its whole
    // life. Otherwise, after three starts, one wake-up would restart the helper three times in a
    // row.
    if (!this.powerMonitorSetup) {
      this.powerMonitorSetup = true;
      this.systemResume.onSystemResume(() => {
        this.logger.info("[MacosAiHelperManager] system resume detected, restarting helper");
        this.restart("system_resume");
      });
    }
    this.heartbeat.start();
    // The bindings wanted so far were told to an earlier process; a new one has to be told again.
    this.replayDesiredKeySuppressionBindings();
  }

  private watchChild(child: HelperChildProcess): void {
    // Compares with this very child, so an event that arrives after a restart is not taken for one
    // of its successor.
    const isCurrent = (): boolean => this.process === child;
    watchHelperChild(child, isCurrent, {
      onStdoutLine: (line) => this.reports.readStdoutLine(line),
      onStderrLine: (line) => this.reports.readStderrLine(line),
      onPipeError: (pipe, error) => this.handleHelperPipeError(child, pipe, error),
      onError: (error) => {
        this.reportError(toHelperError(error));
        // reportError() has normally dropped the child already, but it returns early when an error
        // was reported before. The check matters because an "error" listener may have started a
        // new child meanwhile, which must not be cleared.
        if (isCurrent()) this.process = null;
      },
      // There is no process left to kill, so it is enough to forget it, end the watch and schedule
      // the next start.
      onExit: (code, signal) => {
        this.process = null;
        this.heartbeat.stop();
        this.logger.warn("[MacosAiHelperManager] helper exited", { code, signal, stopping: this.stopping });
        if (!this.stopping) this.scheduleRestart();
      },
    });
  }

  /**
   * Without its pipe the helper cannot be talked to even if the process still lives, so it is
   * given up and killed. Unlike reportError(), this emits no "error" event and leaves
   * `hasReportedError` alone.
   */
  private handleHelperPipeError(child: HelperChildProcess, pipe: HelperPipeName, error: Error): void {
    // Node puts a string such as "EPIPE" on system errors; for an error without one, null is
    // logged.
    const code = (error as { code?: unknown }).code;
    this.logger.warn(`[MacosAiHelperManager] helper ${pipe} error`, {
      code: typeof code === "string" ? code : null,
      message: error.message,
      stopping: this.stopping,
    });
    this.heartbeat.stop();
    this.reported.forget();
    this.resolvePendingRequests("helper_not_running", "helper_stdin_error");
    this.process = null;
    killIgnoringErrors(child);
    if (!this.stopping) this.scheduleRestart();
  }

  private reportError(error: MacosHelperError): void {
    if (this.hasReportedError) return;
    this.hasReportedError = true;
    this.reported.forget();
    this.heartbeat.stop();
    this.resolvePendingRequests("helper_process_error", error.message);
    const child = this.process;
    this.process = null;
    if (child) killIgnoringErrors(child);
    this.errorLog.log(error);
    // Scheduled before the event goes out, so a listener that answers the error with stop() finds
    // the timer and cancels it.
    if (!this.stopping) this.scheduleRestart();
    this.events.emit("error", error);
  }

  /**
   * The flags are read twice, now and when the timer fires, because the wish to run can change
   * during the wait.
   */
  private scheduleRestart(): void {
    if (this.stopping || !this.desiredRunning) return;
    this.backoff.schedule(() => {
      if (this.desiredRunning && !this.stopping) this.start();
    });
  }
}

/**
 * The callers still have requests to settle or a restart to schedule after this, so a throwing
 * kill() must not cut them short.
 */
function killIgnoringErrors(child: HelperChildProcess): void {
  try {
    child.kill();
  } catch {
    // The process may already be gone.
  }
}
