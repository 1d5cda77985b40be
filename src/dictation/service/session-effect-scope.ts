/**
 * What one dictation session owns for a while (key bindings, timers, asynchronous steps waiting on the
 * runtime), collected so that ending the session ends all of them at once and exactly once. A step still
 * running when its scope ends is told through its abort signal and stops at its next check; whatever it
 * fails with after that is not worth a log line. Anything added to an ended scope is undone at once, so a
 * late registration never outlives its session.
 */
import { getLogger, type Logger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";

export const SESSION_STATE_LOG_NAMESPACE = "desktop:global-dictation-session-state";

export type ScopeEffect = (signal: AbortSignal) => Promise<unknown>;

/** What a setup hands back to be undone when its scope ends (or earlier, through its handle). */
export type ScopeCleanup = () => void;

export interface ScopeEffectHandle {
  dispose(): void;
}

export type SessionScopeLogger = Pick<Logger, "debug" | "warn" | "error">;

export class SessionEffectScope {
  private disposed = false;
  /** A set keeps insertion order, so cleanups run in the order they were added. */
  private readonly cleanups = new Set<ScopeCleanup>();

  constructor(
    readonly sessionId: string,
    private readonly logger: SessionScopeLogger = getLogger(SESSION_STATE_LOG_NAMESPACE),
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Keeps `cleanup` until the scope ends and answers its remover; on an ended scope it runs at once. */
  addCleanup(cleanup: ScopeCleanup): () => void {
    if (this.disposed) {
      this.runCleanup(cleanup);
      return () => undefined;
    }
    this.cleanups.add(cleanup);
    return () => {
      this.cleanups.delete(cleanup);
    };
  }

  onDispose(cleanup: ScopeCleanup): void {
    this.addCleanup(cleanup);
  }

  /** Runs an asynchronous step that the scope's end aborts; it never throws to the caller. */
  run(effect: ScopeEffect, name: string): void {
    if (this.disposed) {
      this.logger.warn(`[GlobalDictation] Effect "${name}" skipped — scope disposed`, { sessionId: this.sessionId });
      return;
    }
    const controller = new AbortController();
    const removeAbort = this.addCleanup(() => controller.abort());
    const settled = (): void => removeAbort();
    let running: Promise<unknown>;
    try {
      running = effect(controller.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(settled, (error: unknown) => {
      settled();
      if (controller.signal.aborted) return;
      this.logger.error(`[GlobalDictation] Effect "${name}" failed`, { sessionId: this.sessionId, error });
    });
  }

  /**
   * Runs `setup` and keeps what it returns to undo it. The handle undoes it at most once, early or with the
   * scope; on an ended scope the setup is undone right away.
   */
  addCleanupEffect(setup: () => ScopeCleanup | undefined): ScopeEffectHandle {
    if (this.disposed) {
      const cleanup = setup();
      if (cleanup) this.runCleanup(cleanup);
      return { dispose: () => undefined };
    }
    const cleanup = setup();
    let done = false;
    const dispose = (): void => {
      if (done) return;
      done = true;
      this.cleanups.delete(dispose);
      if (cleanup) cleanup();
    };
    this.cleanups.add(dispose);
    return { dispose };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    for (const cleanup of cleanups) this.runCleanup(cleanup);
    this.logger.debug("[GlobalDictation] SessionEffectScope disposed", { sessionId: this.sessionId });
  }

  /** One cleanup that throws must not keep the others (a key binding's removal among them) from running. */
  private runCleanup(cleanup: ScopeCleanup): void {
    try {
      cleanup();
    } catch (error) {
      this.logger.error("[GlobalDictation] Scope cleanup failed", { sessionId: this.sessionId, ...sanitizedErrorContext(error) });
    }
  }
}
