/**
 * The record of one desktop dictation session: who started it and where, its phase, the release of its
 * keys, its chosen action, and two effect scopes, one for the whole session and one for its recording.
 * Plain data with small operations; the desktop dictation service decides everything.
 */
import type { DictationModeSelection, GlobalDictationAction } from "../../core/common/dictation-actions";
import {
  SessionEffectScope,
  type ScopeCleanup,
  type ScopeEffect,
  type ScopeEffectHandle,
  type SessionScopeLogger,
} from "./session-effect-scope";

/** Who owns a session; every lifecycle event carries it as its session owner. */
export interface GlobalDictationSessionMode {
  kind: "service_handled";
}

export function createServiceHandledSessionMode(): GlobalDictationSessionMode {
  return { kind: "service_handled" };
}

/**
 * A "recording" effect ends at markProcessing, or at dispose if that comes first; a "session"
 * effect lasts until dispose.
 */
export type SessionEffectLifetime = "session" | "recording";

export interface SessionEffectOptions {
  lifetime?: SessionEffectLifetime;
}

export type GlobalDictationReleaseDecision =
  | { kind: "cancel"; reason: "released_before_hold_confirm" }
  | { kind: "stop" };

export interface ReleaseDecisionInput {
  /**
   * Null, undefined and NaN mean that the hold time is unknown, which resolves to a cancel.
   */
  elapsedMs: number | null | undefined;
  requiresHoldConfirm: boolean;
  holdConfirmMs: number;
}

export interface GlobalDictationManagedSessionInit {
  sessionId: string;
  mode: GlobalDictationSessionMode;
  targetAppName: string | null;
  /** Canonical key tokens; empty for command and hardware sessions. */
  triggerKeys: Iterable<string>;
  /**
   * Must come from the same clock as the times given to captureRecordingEndedAt, which subtracts
   * this from them.
   */
  startedAtMs: number;
  skipResultDelivery: boolean;
  logger?: SessionScopeLogger;
}

export type ManagedSessionPhase = "recording" | "processing";

/**
 * Setters here record facts and do not check them against the phase; callers decide when a call is
 * due. The phase, the started, release and delivery flags and disposal go one way only, while the
 * action, the process mode and the pending selection may be replaced or cleared at will.
 */
export class GlobalDictationManagedSession {
  readonly sessionId: string;
  readonly mode: GlobalDictationSessionMode;
  readonly targetAppName: string | null;
  /**
   * Built as a new Set from the given tokens, so duplicates collapse and later changes to the
   * caller's collection do not reach the session.
   */
  readonly triggerKeys: ReadonlySet<string>;
  readonly startedAtMs: number;
  readonly skipResultDelivery: boolean;

  private currentPhase: ManagedSessionPhase = "recording";
  private startedFlag = false;
  private longDictation = false;
  private released = false;
  private releasedAtMs: number | null = null;
  /**
   * Undefined means not captured yet, which differs from a captured duration of 0.
   */
  private recordedMs: number | undefined = undefined;
  private bundleId: string | null = null;
  private fixedAction: GlobalDictationAction | null = null;
  private processMode: "cleanup" | "raw" = "cleanup";
  /**
   * Kept apart from fixedAction: setting one does not change the other.
   */
  private arrowSelection: DictationModeSelection | null = null;
  private delivered = false;
  private externalDelivery = false;
  /** The overlay delay has passed while recording. */
  recordingStabilized = false;

  private readonly sessionScope: SessionEffectScope;
  /**
   * Not nested in the session scope, so dispose has to end both.
   */
  private readonly recordingScope: SessionEffectScope;

  constructor(init: GlobalDictationManagedSessionInit) {
    this.sessionId = init.sessionId;
    this.mode = init.mode;
    this.targetAppName = init.targetAppName;
    this.triggerKeys = new Set(init.triggerKeys);
    this.startedAtMs = init.startedAtMs;
    this.skipResultDelivery = init.skipResultDelivery;
    this.sessionScope = new SessionEffectScope(init.sessionId, init.logger);
    // Session "s1" names this scope "s1:recording", which tells the two apart.
    this.recordingScope = new SessionEffectScope(`${init.sessionId}:recording`, init.logger);
  }

  get phase(): ManagedSessionPhase {
    return this.currentPhase;
  }
  get started(): boolean {
    return this.startedFlag;
  }
  get isLongDictation(): boolean {
    return this.longDictation;
  }
  get releaseRequested(): boolean {
    return this.released;
  }
  get releaseAtMs(): number | null {
    return this.releasedAtMs;
  }
  get recordingDurationMs(): number | undefined {
    return this.recordedMs;
  }
  get recordingBundleId(): string | null {
    return this.bundleId;
  }
  get action(): GlobalDictationAction | null {
    return this.fixedAction;
  }
  get defaultProcessMode(): "cleanup" | "raw" {
    return this.processMode;
  }
  get pendingArrowSelection(): DictationModeSelection | null {
    return this.arrowSelection;
  }
  get pendingArrowAction(): GlobalDictationAction | null {
    // Derived on each read, so it cannot disagree with the selection.
    return this.arrowSelection?.action ?? null;
  }
  get resultDelivered(): boolean {
    return this.delivered;
  }
  get externalDeliveryStarted(): boolean {
    return this.externalDelivery;
  }
  get isDisposed(): boolean {
    // Follows the session scope alone, so it stays false after markProcessing although the
    // recording scope has ended by then.
    return this.sessionScope.isDisposed;
  }

  runEffect(effect: ScopeEffect, name: string, options: SessionEffectOptions = {}): void {
    this.scopeOf(options).run(effect, name);
  }

  /**
   * The returned handle lets a caller end the effect before its scope does, as the mode selector
   * does with its menu keys.
   */
  addEffect(setup: () => ScopeCleanup | undefined, options: SessionEffectOptions = {}): ScopeEffectHandle {
    return this.scopeOf(options).addCleanupEffect(setup);
  }

  onDispose(cleanup: ScopeCleanup): void {
    // Belongs to the whole session, so the cleanup does not run when the recording ends.
    this.sessionScope.onDispose(cleanup);
  }

  /** Moves once to processing, which ends everything that lives only while recording. */
  markProcessing(): void {
    if (this.currentPhase === "processing") return;
    // Set before the scope ends, so a cleanup that reads the phase already sees "processing".
    this.currentPhase = "processing";
    this.recordingScope.dispose();
  }

  markStarted(): void {
    this.startedFlag = true;
  }

  markLongDictation(): void {
    this.longDictation = true;
  }

  /** Keeps the time of the first release that carried one. */
  requestRelease(atMs?: number | null): void {
    // Set even when no time is given, so a release can be requested while releaseAtMs is still
    // null.
    this.released = true;
    if (this.releasedAtMs === null && typeof atMs === "number") this.releasedAtMs = atMs;
  }

  /** Keeps the first duration; a time before the start counts as none. */
  captureRecordingEndedAt(atMs: number): void {
    // Compares with undefined because a kept duration of 0 is falsy and would otherwise be
    // overwritten by a later call.
    if (this.recordedMs !== undefined) return;
    this.recordedMs = Math.max(0, atMs - this.startedAtMs);
  }

  setRecordingBundleId(bundleId: string | null): void {
    this.bundleId = bundleId;
  }

  setAction(action: GlobalDictationAction | null): void {
    this.fixedAction = action;
  }

  setDefaultProcessMode(mode: "cleanup" | "raw"): void {
    this.processMode = mode;
  }

  setPendingArrowSelection(selection: DictationModeSelection | null): void {
    this.arrowSelection = selection;
  }

  markResultDelivered(): void {
    this.delivered = true;
  }

  markExternalDeliveryStarted(): void {
    this.externalDelivery = true;
  }

  /**
   * Works from its input alone and changes nothing in the session. With a required 200 ms, a hold
   * of 150 cancels and one of 250 stops; without the requirement both stop.
   */
  resolveReleaseDecision(input: ReleaseDecisionInput): GlobalDictationReleaseDecision {
    const { elapsedMs } = input;
    // Has to come first: a comparison with NaN is false, so an unknown time would otherwise fall
    // through to "stop".
    if (typeof elapsedMs !== "number" || Number.isNaN(elapsedMs)) return { kind: "cancel", reason: "released_before_hold_confirm" };
    if (input.requiresHoldConfirm && elapsedMs < input.holdConfirmMs) return { kind: "cancel", reason: "released_before_hold_confirm" };
    return { kind: "stop" };
  }

  /** The service's own session mode has no processing hook. */
  notifyProcessingStarted(): void {}

  dispose(): void {
    // After markProcessing this scope is disposed a second time here, so its cleanups must not run
    // again.
    this.recordingScope.dispose();
    this.sessionScope.dispose();
  }

  private scopeOf(options: SessionEffectOptions): SessionEffectScope {
    // A missing lifetime falls to the session scope, so an effect that must end with the recording
    // has to say so.
    return options.lifetime === "recording" ? this.recordingScope : this.sessionScope;
  }
}
