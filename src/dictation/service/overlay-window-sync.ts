/**
 * The overlay window's show/hide decision, its size and whether it may take the keyboard, and the short
 * delay before a new recording's pill appears. The desktop dictation service owns one and calls `sync`
 * after every change of what the overlay should show; the window is asked whether it is visible, so a
 * window that someone else hid is shown again by the next sync that needs it.
 */
import type { ServiceLogger } from "../../core/common/logger";
import type { Now, TimerHandle, Timers } from "../../core/common/timers";
import type { GifPickerState, ModeSelectorState, OverlayErrorState } from "../../engine/common/overlay-state";
import type { GlobalDictationManagedSession } from "./managed-session";
import type { OverlayPresenterSlots } from "./overlay-presenter";

export type OverlayWindowSizeKey = "gif" | "mode-menu" | "long-result" | "default";
export type OverlayWindowSize = { width: number; height: number };

export const GIF_PICKER_WINDOW_SIZE: Readonly<OverlayWindowSize> = Object.freeze({ width: 432, height: 592 });
export const MODE_MENU_WINDOW_SIZE: Readonly<OverlayWindowSize> = Object.freeze({ width: 760, height: 560 });
export const LONG_DICTATION_RESULT_WINDOW_SIZE: Readonly<OverlayWindowSize> = Object.freeze({ width: 480, height: 560 });

export const OVERLAY_WINDOW_VISIBILITY_EVENT = "local-dictation:overlay-window-visibility";

export type OverlayWindowSession = Pick<
  GlobalDictationManagedSession,
  | "sessionId"
  | "isDisposed"
  | "phase"
  | "externalDeliveryStarted"
  | "resultDelivered"
  | "recordingStabilized"
  | "releaseRequested"
  | "startedAtMs"
>;

/** What the decision reads of the service, at each sync. */
export interface OverlayWindowSources {
  slots: OverlayPresenterSlots;
  gifPicker(): GifPickerState | null;
  modeSelector(): ModeSelectorState | null;
  activeSession(): OverlayWindowSession | null;
  /** The error card of the latest runtime state's overlay, when there is one. */
  latestOverlayError(): OverlayErrorState | null;
  /** A released hold in its grace whose release, decided at its release time, would cancel the session. */
  pendingReleaseWouldCancel(): boolean;
}

export interface OverlayWindowSyncOptions {
  sources: OverlayWindowSources;
  showOverlay?: (size: OverlayWindowSize | null, options: { interactive: boolean }) => void;
  hideOverlay?: () => void;
  isOverlayVisible?: () => boolean;
  /** Runs first at every sync: the Escape binding that takes a status card down. */
  reconcileTransientBinding: () => void;
  logger: ServiceLogger;
  now: Now;
  timers: Timers;
  overlayDelayMs: number;
}

export class OverlayWindowSync {
  private shown = false;
  private sizeKey: OverlayWindowSizeKey | null = null;
  private interactive = false;

  constructor(private readonly options: OverlayWindowSyncOptions) {}

  get overlayWindowShown(): boolean {
    return this.shown;
  }
  get overlayWindowSizeKey(): OverlayWindowSizeKey | null {
    return this.sizeKey;
  }
  get overlayWindowInteractive(): boolean {
    return this.interactive;
  }

  /** Whether any card, or the session itself, needs the window now. */
  shouldShowOverlayWindow(): boolean {
    const { sources } = this.options;
    const slots = sources.slots;
    const card = slots.longDictationState;
    if (
      slots.errorState ||
      slots.noSpeechState ||
      slots.modelReadyAnnouncement ||
      card?.status === "result" ||
      (card?.status === "processing" && card.transcript !== null) ||
      slots.emojiPickerState ||
      sources.gifPicker()
    ) {
      return true;
    }
    const session = sources.activeSession();
    if (!session || session.isDisposed || session.externalDeliveryStarted || session.resultDelivered) return false;
    if (session.phase === "processing") return true;
    // A blocked recording is not a state this service has; only a release that would cancel hides the pill.
    if (sources.pendingReleaseWouldCancel()) return false;
    return session.recordingStabilized && session.phase === "recording" && !session.releaseRequested;
  }

  resolveOverlayWindowSizeKey(): OverlayWindowSizeKey {
    const { sources } = this.options;
    if (sources.gifPicker()) return "gif";
    if (sources.modeSelector()?.menuOpen) return "mode-menu";
    const card = sources.slots.longDictationState;
    if (card?.status === "result" || (card?.status === "processing" && card.transcript !== null)) return "long-result";
    return "default";
  }

  resolveOverlayWindowSize(key: OverlayWindowSizeKey): OverlayWindowSize | null {
    switch (key) {
      case "gif":
        return { ...GIF_PICKER_WINDOW_SIZE };
      case "mode-menu":
        return { ...MODE_MENU_WINDOW_SIZE };
      case "long-result":
        return { ...LONG_DICTATION_RESULT_WINDOW_SIZE };
      case "default":
        return null;
    }
  }

  /** Interactive while an error card shows, so its buttons take a click. */
  shouldUseInteractiveOverlayWindow(): boolean {
    const { sources } = this.options;
    return (sources.slots.errorState ?? sources.latestOverlayError()) !== null;
  }

  syncOverlayWindow(): void {
    const { options } = this;
    options.reconcileTransientBinding();
    if (this.shouldShowOverlayWindow()) {
      const key = this.resolveOverlayWindowSizeKey();
      const interactive = this.shouldUseInteractiveOverlayWindow();
      const visible = options.isOverlayVisible?.() ?? true;
      if (!this.shown || key !== this.sizeKey || interactive !== this.interactive || !visible) {
        options.showOverlay?.(this.resolveOverlayWindowSize(key), { interactive });
      }
      if (!this.shown) this.logOverlayWindowVisibility(true, key);
      this.shown = true;
      this.sizeKey = key;
      this.interactive = interactive;
      return;
    }
    this.sizeKey = null;
    this.interactive = false;
    if (!this.shown) return;
    this.shown = false;
    this.logOverlayWindowVisibility(false, null);
    options.hideOverlay?.();
  }

  logOverlayWindowVisibility(visible: boolean, sizeKey: OverlayWindowSizeKey | null): void {
    const { sources } = this.options;
    const session = sources.activeSession();
    const live = session && !session.isDisposed ? session : null;
    const card = sources.slots.longDictationState;
    this.options.logger.info(OVERLAY_WINDOW_VISIBILITY_EVENT, {
      visible,
      sizeKey,
      sessionId: live?.sessionId ?? null,
      sessionPhase: live?.phase ?? null,
      sinceTriggerMs: visible && live ? Math.max(0, this.options.now() - live.startedAtMs) : null,
      hasErrorState: sources.slots.errorState !== null,
      hasClipboardResult: false,
      hasNoSpeechState: sources.slots.noSpeechState !== null,
      longDictationStatus: card?.status ?? null,
    });
  }

  /**
   * The recording delay: bound to the session's recording phase, so a recording that ends sooner never
   * shows its pill (processing still shows the window).
   */
  scheduleOverlayWindow(session: GlobalDictationManagedSession): void {
    const { timers, overlayDelayMs } = this.options;
    session.addEffect(
      () => {
        let timer: TimerHandle | null = timers.setTimeout(() => {
          timer = null;
          if (this.options.sources.activeSession() !== session || session.isDisposed || session.phase !== "recording") return;
          session.recordingStabilized = true;
          this.syncOverlayWindow();
        }, overlayDelayMs);
        return () => timers.clearTimeout(timer);
      },
      { lifetime: "recording" },
    );
  }
}
