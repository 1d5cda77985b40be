/**
 * Turns the helper's physical keyboard reports into gesture triggers: the hold of a key or a combination
 * and its end, and double taps. It keeps the registry of patterns with their callbacks, tracks the pressed
 * keys, and keeps the helper's key-suppression list in step with the registrations that withhold their keys
 * from other applications.
 *
 * Everything runs on the main process's event loop, and every callback runs synchronously inside the
 * handling of the report that caused it. Callbacks may register and unregister during a pass: a
 * registration removed during a pass is not visited afterwards, one added is visited by the rest of it.
 */
import type { Logger } from "../../core/common/logger";
import { getLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { Now } from "../../core/common/timers";
import { systemNow } from "../../core/common/timers";
import type { MacosHelperPhysicalState, MacosHelperSuppressionBinding } from "../common/helper-records";
import { keyTokenForKeyCode } from "../common/macos-key-codes";
import { FN_DEBUG_ENV_VAR } from "../helper/helper-program";
import type { GesturePattern } from "../common/shortcut-patterns";
import {
  isStrictSubset,
  patternActivated,
  patternRequiredKeys,
  patternSwallowBindings,
  pressedSetContainsShortcut,
  pressedTokenSatisfiesShortcutKey,
} from "../common/shortcut-patterns";

/** The first press of a double tap must be released within it; also the hold-confirm limit of a release. */
export const FN_HOLD_CONFIRM_MS = 200;
/** The default grace after a hold ends. */
export const HOLD_RELEASE_GRACE_MS = 200;
/** Longest time from the first press to the second press of a double tap. */
export const FN_DOUBLE_TAP_WINDOW_MS = 320;
/** Shortest time from the first release to the second press of a double tap. */
export const FN_DOUBLE_TAP_MIN_GAP_MS = 6;

export const INPUT_SERVICE_LOG_NAMESPACE = "desktop:input-service";

/**
 * Why a hold ended: its keys are no longer all pressed, a combination holding its keys took over, or the
 * registration was removed while held.
 */
export type GestureReleaseReason = "released" | "overridden" | "unregistered";
export type GestureReleaseCallback = (reason: GestureReleaseReason) => void;

export interface GestureTrigger {
  /** Epoch milliseconds at which the pattern became active. */
  downAtMs: number;
}

/** For a hold, the callback may answer a release callback; what a double tap's callback answers is ignored. */
export type GestureTriggerCallback = (trigger: GestureTrigger) => GestureReleaseCallback | undefined;

export interface GestureRegistrationRequest {
  pattern: GesturePattern;
  onTrigger: GestureTriggerCallback;
  /** Withhold the pattern's keys from other applications while the registration exists. */
  swallow?: boolean;
}

export type UnregisterGesture = () => void;

/** What the input service needs of the helper manager. */
export interface InputServiceHelperManager {
  on(event: "physical-state", listener: (state: MacosHelperPhysicalState) => void): () => void;
  updateKeySuppressionBindings(bindings: readonly MacosHelperSuppressionBinding[]): Promise<void>;
}

export interface InputServiceOptions {
  helperManager: InputServiceHelperManager;
  /** The application's environment; "ZELVAN_FN_DEBUG" = "1" logs key changes. */
  environment?: Readonly<Record<string, string | undefined>>;
  now?: Now;
  logger?: Logger;
}

interface Registration {
  id: number;
  pattern: GesturePattern;
  /** The keys a hold needs; empty for a double tap. */
  requiredKeys: ReadonlySet<string>;
  onTrigger: GestureTriggerCallback;
  swallow: boolean;
  active: boolean;
  cleanup: GestureReleaseCallback | null;
}

export type DoubleTapState =
  | { step: "idle" }
  | { step: "first_down"; at: number }
  | { step: "first_up"; downAt: number; upAt: number };

const IDLE: DoubleTapState = { step: "idle" };
const NO_SUPPRESSION_SIGNATURE = JSON.stringify([]);

/** The next double-tap state of one key and whether the double tap fires; other key presses reset first. */
export function advanceDoubleTap(
  state: DoubleTapState,
  event: { down: boolean; up: boolean },
  now: number,
): { state: DoubleTapState; fired: boolean } {
  switch (state.step) {
    case "idle":
      return { state: event.down ? { step: "first_down", at: now } : state, fired: false };
    case "first_down":
      if (!event.up) return { state, fired: false };
      if (now - state.at > FN_HOLD_CONFIRM_MS) return { state: IDLE, fired: false };
      return { state: { step: "first_up", downAt: state.at, upAt: now }, fired: false };
    case "first_up":
      if (!event.down) return { state, fired: false };
      if (now - state.downAt <= FN_DOUBLE_TAP_WINDOW_MS && now - state.upAt >= FN_DOUBLE_TAP_MIN_GAP_MS) {
        return { state: IDLE, fired: true };
      }
      return { state: { step: "first_down", at: now }, fired: false };
  }
}

function tokensOf(codes: Iterable<number>): Set<string> {
  const tokens = new Set<string>();
  for (const code of codes) tokens.add(keyTokenForKeyCode(code));
  return tokens;
}

function difference(left: ReadonlySet<number>, right: ReadonlySet<number>): number[] {
  const codes: number[] = [];
  for (const code of left) if (!right.has(code)) codes.push(code);
  return codes;
}

function isKeyEdge(source: MacosHelperPhysicalState["source"]): boolean {
  return source === "flagsChanged" || source === "keyDown" || source === "keyUp";
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class InputService {
  private readonly helperManager: InputServiceHelperManager;
  private readonly now: Now;
  private readonly logger: Logger;
  private readonly keyChangeDebug: boolean;

  private readonly registrations = new Map<number, Registration>();
  private prevKeyCodes: ReadonlySet<number> = new Set();
  private prevTokens: ReadonlySet<string> = new Set();
  private readonly doubleTaps = new Map<string, DoubleTapState>();
  private swallowSignature = NO_SUPPRESSION_SIGNATURE;
  private nextId = 0;
  /** The release of the subscription to the helper's keyboard reports, while subscribed. */
  private unsubscribe: (() => void) | null = null;

  constructor(options: InputServiceOptions) {
    this.helperManager = options.helperManager;
    this.now = options.now ?? systemNow;
    this.logger = options.logger ?? getLogger(INPUT_SERVICE_LOG_NAMESPACE);
    this.keyChangeDebug = options.environment?.[FN_DEBUG_ENV_VAR] === "1";
  }

  /** Subscribes to the helper's keyboard reports, once. */
  init(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.helperManager.on("physical-state", (state) => this.onPhysicalState(state));
  }

  /** Stops following the helper's keyboard reports; the registrations stay, and a later init follows them again. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Adds a pattern, inactive even when its keys are already held; answers its unregister operation. */
  register(request: GestureRegistrationRequest): UnregisterGesture {
    const pattern: GesturePattern =
      request.pattern.type === "combo" ? { type: "combo", keys: new Set(request.pattern.keys) } : { ...request.pattern };
    this.nextId += 1;
    const registration: Registration = {
      id: this.nextId,
      pattern,
      requiredKeys: patternRequiredKeys(pattern),
      onTrigger: request.onTrigger,
      swallow: request.swallow ?? false,
      active: false,
      cleanup: null,
    };
    this.registrations.set(registration.id, registration);
    this.syncSwallow(false);
    return () => this.unregister(registration);
  }

  /** Sends the suppression list to the helper even when it has not changed. */
  reconcileSwallowBindings(): void {
    this.syncSwallow(true);
  }

  /** Handles one validated keyboard report of the helper. */
  onPhysicalState(state: MacosHelperPhysicalState): void {
    const now = this.now();
    const previousCodes = this.prevKeyCodes;
    const currentCodes = new Set(state.pressedKeyCodes);
    // The snapshot after a tap reset may miss keys that are still held, so it never releases one.
    if (state.source === "tapReset") for (const code of previousCodes) currentCodes.add(code);
    const addedCodes = difference(currentCodes, previousCodes);
    const removedCodes = difference(previousCodes, currentCodes);
    this.prevKeyCodes = currentCodes;

    const previous = this.prevTokens;
    const current = addedCodes.length === 0 && removedCodes.length === 0 ? previous : tokensOf(currentCodes);
    const added = tokensOf(addedCodes);
    const removed = tokensOf(removedCodes);
    this.prevTokens = current;

    if (!isKeyEdge(state.source)) {
      this.deactivateBroken(current);
      this.resetDoubleTapsOf([...added, ...removed]);
      return;
    }

    if (this.keyChangeDebug && (added.size > 0 || removed.size > 0)) {
      this.logger.debug("[InputService] key change", { added: [...added], removed: [...removed], pressed: [...current] });
    }

    const doubleTapped = this.processDoubleTaps(added, removed, now);
    this.deactivateBroken(current);
    if (added.size === 0) return;

    for (const registration of this.registrations.values()) {
      if (registration.pattern.type !== "combo" || registration.active) continue;
      if (!this.canActivate(registration, previous, current, added)) continue;
      this.activate(registration, now);
      for (const other of this.registrations.values()) {
        if (other.active && isStrictSubset(other.requiredKeys, registration.requiredKeys)) {
          this.deactivate(other, "overridden");
        }
      }
    }

    for (const registration of this.registrations.values()) {
      if (registration.pattern.type !== "key" || registration.active) continue;
      if (doubleTapped.has(registration.pattern.key)) continue;
      if (!this.canActivate(registration, previous, current, added)) continue;
      this.activate(registration, now);
    }
  }

  /** A key that changed outside a key edge starts its double tap over, under a sided or an unsided registration. */
  private resetDoubleTapsOf(tokens: readonly string[]): void {
    for (const key of [...this.doubleTaps.keys()]) {
      if (tokens.some((token) => pressedTokenSatisfiesShortcutKey(token, key))) this.doubleTaps.delete(key);
    }
  }

  private processDoubleTaps(added: ReadonlySet<string>, removed: ReadonlySet<string>, now: number): Set<string> {
    const fired = new Set<string>();
    const keys = new Set<string>();
    for (const registration of this.registrations.values()) {
      if (registration.pattern.type === "double_tap") keys.add(registration.pattern.key);
    }
    for (const key of keys) {
      // An unsided modifier is tapped with either of its keys, as it is held with either.
      let down = false;
      let otherKeyPressed = false;
      for (const token of added) {
        if (pressedTokenSatisfiesShortcutKey(token, key)) down = true;
        else otherKeyPressed = true;
      }
      if (otherKeyPressed) {
        this.doubleTaps.delete(key);
        continue;
      }
      let up = false;
      for (const token of removed) if (pressedTokenSatisfiesShortcutKey(token, key)) up = true;
      const next = advanceDoubleTap(this.doubleTaps.get(key) ?? IDLE, { down, up }, now);
      if (next.state.step === "idle") this.doubleTaps.delete(key);
      else this.doubleTaps.set(key, next.state);
      if (!next.fired) continue;
      fired.add(key);
      for (const registration of this.registrations.values()) {
        if (registration.pattern.type !== "double_tap" || registration.pattern.key !== key) continue;
        this.callTrigger(registration, now);
      }
    }
    return fired;
  }

  /** Ends every hold whose keys are no longer all pressed. */
  private deactivateBroken(current: ReadonlySet<string>): void {
    for (const registration of this.registrations.values()) {
      if (registration.active && !pressedSetContainsShortcut(current, registration.requiredKeys)) {
        this.deactivate(registration, "released");
      }
    }
  }

  private canActivate(
    registration: Registration,
    previous: ReadonlySet<string>,
    current: ReadonlySet<string>,
    added: ReadonlySet<string>,
  ): boolean {
    // Most registrations wait for keys that are not pressed; the cached keys rule them out cheaply.
    if (!pressedSetContainsShortcut(current, registration.requiredKeys)) return false;
    return patternActivated(registration.pattern, previous, current, added);
  }

  private activate(registration: Registration, now: number): void {
    registration.active = true;
    const release = this.callTrigger(registration, now);
    if (release === undefined) return;
    if (registration.active && this.isRegistered(registration)) {
      registration.cleanup = release;
    } else {
      // The trigger removed its own registration before handing back its release callback: the hold it
      // started must still hear that it is over.
      this.callRelease(release, "unregistered");
    }
  }

  private deactivate(registration: Registration, reason: GestureReleaseReason): void {
    if (!registration.active) return;
    const release = registration.cleanup;
    registration.cleanup = null;
    registration.active = false;
    if (release) this.callRelease(release, reason);
  }

  private unregister(registration: Registration): void {
    if (!this.isRegistered(registration)) return;
    this.deactivate(registration, "unregistered");
    this.registrations.delete(registration.id);
    this.syncSwallow(false);
  }

  private isRegistered(registration: Registration): boolean {
    return this.registrations.get(registration.id) === registration;
  }

  private callTrigger(registration: Registration, now: number): GestureReleaseCallback | undefined {
    try {
      const release = registration.onTrigger({ downAtMs: now });
      return typeof release === "function" ? release : undefined;
    } catch (error) {
      this.logger.error("[InputService] gesture trigger failed", {
        patternType: registration.pattern.type,
        ...sanitizedErrorContext(error),
      });
      return undefined;
    }
  }

  private callRelease(release: GestureReleaseCallback, reason: GestureReleaseReason): void {
    try {
      release(reason);
    } catch (error) {
      this.logger.error("[InputService] gesture release failed", { reason, ...sanitizedErrorContext(error) });
    }
  }

  private syncSwallow(force: boolean): void {
    const bindings: MacosHelperSuppressionBinding[] = [];
    for (const registration of this.registrations.values()) {
      if (registration.swallow) bindings.push(...patternSwallowBindings(registration.pattern));
    }
    const signature = JSON.stringify(bindings);
    if (!force && signature === this.swallowSignature) return;
    // Stored before the send: a list the helper refused goes again only when it changes or is reconciled.
    this.swallowSignature = signature;
    let sent: Promise<void>;
    try {
      sent = this.helperManager.updateKeySuppressionBindings(bindings);
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.catch((error: unknown) => {
      this.logger.error("[InputService] Failed to sync helper swallow bindings", { error: errorMessage(error), bindings });
    });
  }
}
