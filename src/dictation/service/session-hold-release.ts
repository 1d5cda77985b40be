/**
 * The hold of the dictation shortcut and the double tap of the hands-free key, as they reach a session:
 * a hold starts one (or resumes the one whose release is still waiting), a release waits out a short
 * grace before it is judged at the moment the keys were let go, and a double tap during that grace
 * turns the tapped hold hands-free. A single modifier let go before the hold confirm cancels instead of
 * stopping.
 */
import type { Now, TimerHandle, Timers } from "../../core/common/timers";
import type { LocalDictationRuntime } from "../../engine/runtime/local-dictation-runtime";
import { isModifierKey } from "../common/shortcut-tokens";
import { FN_HOLD_CONFIRM_MS, type GestureReleaseCallback, type GestureReleaseReason, type GestureTrigger } from "../input/input-service";
import type { GlobalDictationManagedSession, GlobalDictationReleaseDecision } from "./managed-session";
import type { DictationModeSelector } from "./mode-selector";
import type { GlobalDictationOverlayPresenter } from "./overlay-presenter";
import type { SessionStartOptions } from "./session-start-options";
import { SESSION_WARNINGS } from "./session-warnings";

export const DEFAULT_HOLD_RELEASE_GRACE_MS = 200;

export interface SessionHoldReleaseOptions {
  now: Now;
  timers: Timers;
  /** The release grace; never below zero. */
  graceMs: number;
  runtime: Pick<LocalDictationRuntime, "setActiveSessionDictationKind">;
  presenter: Pick<GlobalDictationOverlayPresenter, "showLongDictationRecording">;
  modes: Pick<DictationModeSelector, "endRecording">;
  activeSession(): GlobalDictationManagedSession | null;
  startSession(keys: ReadonlySet<string>, options: SessionStartOptions): GlobalDictationManagedSession | null;
  stopSession(sessionId: string): void;
  /** Cancels the session and logs the given warning when the cancel fails. */
  cancelSession(sessionId: string, reason: string, warning: string): void;
  markReleaseRequested(sessionId: string, atMs: number): void;
  registerLongDictationRecordingBindings(session: GlobalDictationManagedSession): void;
  /** Republishes the latest state with a fresh overlay record. */
  republish(): void;
  syncOverlayWindow(): void;
}

interface PendingHoldRelease {
  sessionId: string;
  releaseAtMs: number;
  timer: TimerHandle;
}

export class SessionHoldRelease {
  private pendingHoldRelease: PendingHoldRelease | null = null;

  constructor(private readonly options: SessionHoldReleaseOptions) {}

  /** The hold pattern became active: resume a session whose release is pending, else start one. */
  startHoldSession(keys: ReadonlySet<string>, trigger: GestureTrigger): GestureReleaseCallback | undefined {
    const active = this.options.activeSession();
    if (this.pendingHoldRelease && active && !active.isDisposed) {
      this.clearPendingHoldRelease();
      this.options.syncOverlayWindow();
      const { sessionId } = active;
      return (reason) => this.onHoldRelease(sessionId, reason);
    }
    const session = this.options.startSession(keys, { finishOnRelease: true, triggeredAtMs: trigger.downAtMs });
    if (!session) return undefined;
    const { sessionId } = session;
    return (reason) => this.onHoldRelease(sessionId, reason);
  }

  /** The double tap of the hands-free key: turn the tapped hold hands-free, or start hands-free. */
  startLongDictationSession(keys: ReadonlySet<string>, trigger: GestureTrigger): void {
    const active = this.options.activeSession();
    if (
      active &&
      !active.isDisposed &&
      active.phase === "recording" &&
      !active.isLongDictation &&
      this.pendingHoldRelease?.sessionId === active.sessionId
    ) {
      this.convertHoldSessionToLongDictation(active);
      return;
    }
    this.clearPendingHoldRelease();
    this.options.startSession(keys, { finishOnRelease: false, longDictation: true, triggeredAtMs: trigger.downAtMs });
  }

  clearPendingHoldRelease(): void {
    if (!this.pendingHoldRelease) return;
    this.options.timers.clearTimeout(this.pendingHoldRelease.timer);
    this.pendingHoldRelease = null;
  }

  /** Records the release; before the runtime has accepted the start, the start applies it when it succeeds. */
  handleHoldRelease(sessionId: string, releaseAtMs: number): void {
    const session = this.options.activeSession();
    if (!session || session.sessionId !== sessionId) return;
    this.options.markReleaseRequested(sessionId, releaseAtMs);
    session.requestRelease(releaseAtMs);
    if (session.started) this.applyReleaseDecision(session, releaseAtMs);
  }

  applyReleaseDecision(session: GlobalDictationManagedSession, releaseAtMs: number): void {
    const decision = this.resolveReleaseDecisionForSession(session, releaseAtMs);
    if (decision.kind === "stop") {
      this.options.stopSession(session.sessionId);
      return;
    }
    this.options.cancelSession(session.sessionId, decision.reason, SESSION_WARNINGS.cancelFailed);
  }

  /** Whether the release waiting out its grace would cancel the active session rather than stop it. */
  pendingReleaseWouldCancel(): boolean {
    const pending = this.pendingHoldRelease;
    const session = this.options.activeSession();
    if (!pending || !session || pending.sessionId !== session.sessionId) return false;
    return this.resolveReleaseDecisionForSession(session, pending.releaseAtMs).kind === "cancel";
  }

  /**
   * The first tap's hold becomes hands-free. An action or raw mode that an application rule gave it stays
   * in the runtime: the rule chose it for this application, and the user did not undo it.
   */
  private convertHoldSessionToLongDictation(session: GlobalDictationManagedSession): void {
    this.clearPendingHoldRelease();
    session.markLongDictation();
    this.options.modes.endRecording();
    if (session.started) {
      this.options.registerLongDictationRecordingBindings(session);
      this.options.runtime.setActiveSessionDictationKind("long");
    }
    this.options.presenter.showLongDictationRecording(session.sessionId, session.startedAtMs);
    this.options.republish();
    this.options.syncOverlayWindow();
  }

  private onHoldRelease(sessionId: string, reason: GestureReleaseReason): void {
    if (this.options.activeSession()?.sessionId !== sessionId) return;
    if (reason === "overridden") {
      this.clearPendingHoldRelease();
      this.options.cancelSession(sessionId, "shortcut_overridden", SESSION_WARNINGS.overriddenCancelFailed);
    } else if (reason === "unregistered") {
      this.clearPendingHoldRelease();
      this.handleHoldRelease(sessionId, this.options.now());
    } else {
      this.scheduleHoldReleaseGrace(sessionId, this.options.now());
    }
  }

  /** The release is judged at the moment the keys were let go, once the grace has passed without a resume. */
  private scheduleHoldReleaseGrace(sessionId: string, releaseAtMs: number): void {
    this.clearPendingHoldRelease();
    if (this.options.graceMs === 0) {
      this.handleHoldRelease(sessionId, releaseAtMs);
      return;
    }
    const timer = this.options.timers.setTimeout(() => {
      this.pendingHoldRelease = null;
      this.handleHoldRelease(sessionId, releaseAtMs);
    }, this.options.graceMs);
    this.pendingHoldRelease = { sessionId, releaseAtMs, timer };
    this.options.syncOverlayWindow();
  }

  /** The release decision at a release time: a single modifier let go before the hold confirm cancels. */
  private resolveReleaseDecisionForSession(session: GlobalDictationManagedSession, releaseAtMs: number): GlobalDictationReleaseDecision {
    const keys = [...session.triggerKeys];
    const [onlyKey] = keys;
    return session.resolveReleaseDecision({
      elapsedMs: releaseAtMs - session.startedAtMs,
      requiresHoldConfirm: keys.length === 1 && onlyKey !== undefined && isModifierKey(onlyKey),
      holdConfirmMs: FN_HOLD_CONFIRM_MS,
    });
  }
}
