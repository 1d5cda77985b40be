/**
 * The graceful quit flow. Every way of ending the application runs it once before the process ends: it
 * marks the application as quitting, stops any recording, and stops the services that own processes,
 * sockets, timers or the native module, each of the two long steps bounded by a time-out, and only then
 * lets the shell quit (or relaunch). The flow is single-flight: concurrent requests share the one in
 * flight, and once it has run every later request quits at once.
 */
import type { LogFields, Logger, ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import { systemNow, systemTimers, type Now, type TimerHandle, type Timers } from "../../core/common/timers";
import type { ShellPreventableEvent } from "../../platform/shell/desktop-shell";

export const DEFAULT_SHUTDOWN_STEP_TIMEOUT_MS = 2_500;

export type GracefulQuitPhase = "idle" | "running" | "ready-to-quit";

export interface GracefulQuitDependencies {
  setQuitGuardState(quitting: boolean): void;
  /** Not timed. */
  prepareForQuit(): void | Promise<void>;
  stopAllRecordingsAndWait(): Promise<void>;
  cleanupBeforeQuit(): Promise<void>;
  quit(): void;
  /** A new instance starts after this one has exited. */
  relaunch(): void;
  logger: ServiceLogger;
}

export interface GracefulQuitOptions {
  shutdownStepTimeoutMs?: number;
  now?: Now;
  timers?: Timers;
}

export interface GracefulQuitCoordinator {
  /** Runs the flow (once), then quits, or relaunches when asked. */
  requestQuit(options?: { relaunch?: boolean }): Promise<boolean>;
  /** Runs the flow (once) without quitting, for a quit that someone else carries out. */
  prepareForExternalQuit(): Promise<boolean>;
  /** The listener of the shell's before-quit event. */
  handleBeforeQuit(event: ShellPreventableEvent): void;
  getPhase(): GracefulQuitPhase;
}

type TimedStepName = "stopAllRecordingsAndWait" | "cleanupBeforeQuit";

export function createGracefulQuitCoordinator(
  dependencies: GracefulQuitDependencies,
  options: GracefulQuitOptions = {},
): GracefulQuitCoordinator {
  const { logger } = dependencies;
  const stepTimeoutMs = options.shutdownStepTimeoutMs ?? DEFAULT_SHUTDOWN_STEP_TIMEOUT_MS;
  const now = options.now ?? systemNow;
  const timers = options.timers ?? systemTimers;
  let phase: GracefulQuitPhase = "idle";
  let inFlight: Promise<boolean> | null = null;
  let relaunchWanted = false;

  const quitOrRelaunch = () => {
    if (relaunchWanted) dependencies.relaunch();
    dependencies.quit();
  };

  /** Races the operation against the step time-out; a step that overruns keeps running on its own. */
  const runTimedStep = async (step: TimedStepName, operation: () => Promise<void>): Promise<void> => {
    const startedAt = now();
    const running = Promise.resolve().then(operation);
    let timer: TimerHandle | null = null;
    const timedOut = new Promise<"timed-out">((resolve) => {
      timer = timers.setTimeout(() => resolve("timed-out"), stepTimeoutMs, { unref: true });
    });
    try {
      const outcome = await Promise.race([running.then(() => "finished" as const), timedOut]);
      if (outcome === "finished") return;
    } finally {
      timers.clearTimeout(timer);
    }
    logger.warn("[main] Quit shutdown step timed out; continuing", { elapsedMs: now() - startedAt, step, timeoutMs: stepTimeoutMs });
    running.then(
      () => logger.info("[main] Quit shutdown step completed after timeout", { elapsedMs: now() - startedAt, step }),
      (error: unknown) => logger.warn("[main] Quit shutdown step failed after timeout:", { elapsedMs: now() - startedAt, error, step }),
    );
  };

  const runFlow = async (quitAtEnd: boolean): Promise<boolean> => {
    try {
      phase = "running";
      try {
        await dependencies.prepareForQuit();
      } catch (error) {
        logger.error("[main] Failed during quit preparation:", { error });
      }
      try {
        await runTimedStep("stopAllRecordingsAndWait", () => dependencies.stopAllRecordingsAndWait());
      } catch (error) {
        logger.error("[main] Failed to stop active recordings before quit:", { error });
      }
      try {
        await runTimedStep("cleanupBeforeQuit", () => dependencies.cleanupBeforeQuit());
      } catch (error) {
        logger.error("[main] Failed during quit cleanup:", { error });
      }
      phase = "ready-to-quit";
      dependencies.setQuitGuardState(true);
      if (quitAtEnd) quitOrRelaunch();
      return true;
    } catch (error) {
      // A failed flow returns to idle, as if it had never run: a later request starts afresh.
      phase = "idle";
      relaunchWanted = false;
      dependencies.setQuitGuardState(false);
      throw error;
    }
  };

  const joinOrStart = async (quitAtEnd: boolean): Promise<boolean> => {
    if (inFlight) return inFlight;
    const flow = runFlow(quitAtEnd);
    inFlight = flow;
    try {
      return await flow;
    } finally {
      if (inFlight === flow) inFlight = null;
    }
  };

  const requestQuit = async (request: { relaunch?: boolean } = {}): Promise<boolean> => {
    if (request.relaunch) relaunchWanted = true;
    if (phase === "ready-to-quit") {
      quitOrRelaunch();
      return true;
    }
    // A flow in flight reads relaunch wanted at its end, so a relaunch asked for now is honoured by it.
    return joinOrStart(true);
  };

  const prepareForExternalQuit = async (): Promise<boolean> => {
    if (phase === "ready-to-quit") return true;
    return joinOrStart(false);
  };

  const handleBeforeQuit = (event: ShellPreventableEvent): void => {
    if (phase === "ready-to-quit") return;
    event.preventDefault();
    requestQuit().catch((error: unknown) => {
      logger.error("[main] Graceful quit flow failed:", { error });
    });
  };

  return { requestQuit, prepareForExternalQuit, handleBeforeQuit, getPhase: () => phase };
}

/**
 * The quit flow's log fields: the error's code and name in place of the error, and the other entries
 * that are null, booleans, numbers or texts; records, lists and the error's message and stack are
 * dropped. No fields, or none left, give no fields.
 */
export function toLocalDictationLogContext(fields?: LogFields): LogFields | undefined {
  if (!fields) return undefined;
  const context: LogFields = {};
  if ("error" in fields) Object.assign(context, sanitizedErrorContext(fields.error));
  for (const [key, value] of Object.entries(fields)) {
    if (key === "error") continue;
    if (value === null || typeof value === "boolean" || typeof value === "number" || typeof value === "string") {
      context[key] = value;
    }
  }
  return Object.keys(context).length > 0 ? context : undefined;
}

/** A logger with at least info and warn; its error level is used when it has one. */
export type QuitUnderlyingLogger = Pick<Logger, "info" | "warn"> & Partial<Pick<Logger, "error">>;

export function createLocalDictationQuitLogger(logger: QuitUnderlyingLogger): ServiceLogger {
  return {
    info: (message, fields) => logger.info(message, toLocalDictationLogContext(fields)),
    warn: (message, fields) => logger.warn(message, toLocalDictationLogContext(fields)),
    error: (message, fields) => (logger.error ?? logger.warn).call(logger, message, toLocalDictationLogContext(fields)),
  };
}
