/**
 * What the overlay shows beside a dictation's own pill and panels: the status cards (setup required, a
 * start or processing error, no speech), the session's hints, and the announcement that the model became
 * ready; and the dismissal that closes the topmost thing the overlay shows. A status card left after a
 * dictation is taken down with Escape, through a binding that exists exactly while such a card shows and
 * no session is live.
 */
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { OverlayNoSpeechState } from "../../engine/common/overlay-state";
import type { LocalDictationRuntimeModelStatus } from "../../models/common/runtime-model-status";
import type { UnregisterGesture } from "../input/input-service";
import type { EmojiPickerFlow } from "./emoji-picker-flow";
import type { GifPickerFlow } from "./gif-picker-flow";
import type { LongDictationResultPanel } from "./long-dictation-result-panel";
import type { GlobalDictationManagedSession } from "./managed-session";
import { MODEL_READY_ANNOUNCEMENT_DISMISS_MS, NO_SPEECH_STATUS_DISMISS_MS, type GlobalDictationOverlayPresenter } from "./overlay-presenter";
import {
  PROCESSING_BUSY_HINT,
  PROCESSING_BUSY_HINT_MS,
  processingErrorCard,
  setupRequiredCard,
  startErrorCard,
  TRANSFORM_UNAVAILABLE_HINT,
  TRANSFORM_UNAVAILABLE_HINT_MS,
} from "./overlay-status-cards";
import type { SessionKeyInput } from "./session-key-bindings";

export const OVERLAY_DISMISS_WARNINGS = Object.freeze({
  emojiPickerDismissFailed: "local-dictation:desktop-service-emoji-picker-dismiss-failed",
  gifPickerDismissFailed: "local-dictation:desktop-service-gif-picker-dismiss-failed",
  longDictationDismissFailed: "local-dictation:desktop-service-long-dictation-dismiss-failed",
});

export interface OverlayOperationsOptions {
  presenter: GlobalDictationOverlayPresenter;
  logger: ServiceLogger;
  input?: SessionKeyInput;
  activeSession(): GlobalDictationManagedSession | null;
  /** The last runtime state published or received, without the overlay part. */
  latestRuntimeState(): LocalDictationRuntimeState | null;
  publishState(state: LocalDictationRuntimeState): void;
  /** Republishes the latest state with a fresh overlay record. */
  republish(): void;
  /** Asks the runtime for its state and publishes it. */
  syncCurrentRuntimeState(): Promise<void>;
  syncOverlayWindow(): void;
  isMainWindowFocused?: () => boolean;
  /** Absent without result delivery, as the pickers are. */
  emojiPicker?: Pick<EmojiPickerFlow, "dismissEmojiPicker">;
  gifPicker?: Pick<GifPickerFlow, "isGifPickerActiveForSession" | "dismissGifPicker">;
  resultPanel: Pick<LongDictationResultPanel, "activeLongDictationResult" | "dismissLongDictationResult">;
}

export class OverlayOperations {
  private transientOverlayDismissBinding: UnregisterGesture | null = null;
  private modelReadyAnnouncementArmed = false;
  private lastObservedModelCanStart: boolean | null = null;

  constructor(private readonly options: OverlayOperationsOptions) {}

  /** The runtime asked for setup first: a model that cannot start arms the ready announcement. */
  showSetupRequiredOverlay(sessionId: string, state: LocalDictationRuntimeState): void {
    if (!state.model.canStart) {
      this.modelReadyAnnouncementArmed = true;
      this.lastObservedModelCanStart = false;
    }
    this.options.presenter.showErrorState(setupRequiredCard(sessionId, state));
    this.options.publishState(state);
    this.options.syncOverlayWindow();
  }

  /** `repeatedFailure`: the recorder failed again, on the same input device as the last time. */
  showStartErrorOverlay(sessionId: string, reason: string, repeatedFailure: boolean, state: LocalDictationRuntimeState): void {
    this.options.presenter.showErrorState(startErrorCard(sessionId, reason, repeatedFailure));
    this.options.publishState(state);
    this.options.syncOverlayWindow();
  }

  /** A dictation into the main window's preview shows its failure there, not in the overlay. */
  showProcessingErrorOverlay(session: Pick<GlobalDictationManagedSession, "sessionId" | "skipResultDelivery">, state: LocalDictationRuntimeState): void {
    if (!session.skipResultDelivery) this.options.presenter.showErrorState(processingErrorCard(session.sessionId));
    this.options.publishState(state);
    if (!session.skipResultDelivery) this.options.syncOverlayWindow();
  }

  /** A recording that heard nothing: its card shows for a while, then the overlay hides. */
  showNoSpeech(sessionId: string, kind: OverlayNoSpeechState["kind"]): void {
    this.options.presenter.showNoSpeechState({
      sessionId,
      kind,
      delayMs: NO_SPEECH_STATUS_DISMISS_MS,
      sync: () => this.options.republish(),
      showOverlay: () => this.options.syncOverlayWindow(),
      hide: () => this.options.syncOverlayWindow(),
    });
  }

  /** A new dictation was asked for while the active one is still processing. */
  showProcessingBusyHint(): void {
    this.showSessionHint(PROCESSING_BUSY_HINT, PROCESSING_BUSY_HINT_MS);
  }

  /** A mode the runtime refused: the session's hint says why, for a few seconds. */
  showTransformUnavailableHint(): void {
    this.showSessionHint(TRANSFORM_UNAVAILABLE_HINT, TRANSFORM_UNAVAILABLE_HINT_MS);
  }

  /**
   * The model just became able to start after a setup-required start: announce it once, unless a
   * dictation or a result panel is under way, or the user is in the main window (which shows it itself).
   */
  observeModelReadiness(canStart: boolean, modelStatus: LocalDictationRuntimeModelStatus): void {
    const previous = this.lastObservedModelCanStart;
    this.lastObservedModelCanStart = canStart;
    if (previous === null || previous === canStart || !canStart || !this.modelReadyAnnouncementArmed) return;
    this.modelReadyAnnouncementArmed = false;
    const { presenter } = this.options;
    if (this.options.activeSession() || this.options.resultPanel.activeLongDictationResult) return;
    if (this.options.isMainWindowFocused?.() ?? false) {
      presenter.clearErrorState();
      this.removeTransientOverlayDismissBinding();
      void this.syncObservedModelReadiness(modelStatus);
      this.options.syncOverlayWindow();
      return;
    }
    presenter.showModelReadyAnnouncement({
      delayMs: MODEL_READY_ANNOUNCEMENT_DISMISS_MS,
      sync: () => void this.syncObservedModelReadiness(modelStatus),
      showOverlay: () => this.options.syncOverlayWindow(),
      hide: () => this.options.syncOverlayWindow(),
    });
    this.reconcileTransientOverlayDismissBinding();
  }

  /** What the overlay may still show of an earlier session goes before a new one starts. */
  clearEarlierSessionOverlay(): void {
    const { presenter } = this.options;
    presenter.clearPendingOverlayHide();
    presenter.clearErrorState();
    presenter.clearNoSpeechState();
    presenter.clearModelReadyAnnouncement();
    this.removeTransientOverlayDismissBinding();
    presenter.clearLongDictationState();
  }

  /** Closes the topmost thing the overlay shows. */
  dismissOverlay(): void {
    const { presenter, emojiPicker, gifPicker, resultPanel } = this.options;
    const emojiPickerState = presenter.emojiPickerState;
    if (emojiPickerState && emojiPicker) {
      this.guard(emojiPicker.dismissEmojiPicker(emojiPickerState.sessionId), OVERLAY_DISMISS_WARNINGS.emojiPickerDismissFailed);
      return;
    }
    const gifSessionId = this.options.activeSession()?.sessionId;
    if (gifPicker && gifSessionId !== undefined && gifPicker.isGifPickerActiveForSession(gifSessionId)) {
      this.guard(gifPicker.dismissGifPicker(gifSessionId), OVERLAY_DISMISS_WARNINGS.gifPickerDismissFailed);
      return;
    }
    presenter.clearSessionHintMessage();
    if (resultPanel.activeLongDictationResult) {
      this.guard(resultPanel.dismissLongDictationResult(), OVERLAY_DISMISS_WARNINGS.longDictationDismissFailed);
      return;
    }
    const session = this.options.activeSession();
    if (session && !session.isDisposed) {
      presenter.hideResultOverlay({ sync: () => void this.options.syncCurrentRuntimeState(), hide: () => this.options.syncOverlayWindow() });
      return;
    }
    const error = presenter.errorState;
    const noSpeech = presenter.noSpeechState;
    if (error) {
      presenter.clearErrorState(error.sessionId);
    } else if (noSpeech) {
      presenter.clearPendingOverlayHide();
      presenter.clearNoSpeechState(noSpeech.sessionId);
    } else if (presenter.modelReadyAnnouncement) {
      presenter.clearPendingOverlayHide();
      presenter.clearModelReadyAnnouncement();
    }
    this.options.syncOverlayWindow();
    void this.options.syncCurrentRuntimeState();
  }

  /**
   * The Escape binding that takes down a status card shown outside a dictation: present exactly while no
   * live session exists and an error, no-speech or ready card shows.
   */
  reconcileTransientOverlayDismissBinding(): void {
    const session = this.options.activeSession();
    const { presenter, input } = this.options;
    const wanted =
      (!session || session.isDisposed) &&
      (presenter.errorState !== null || presenter.noSpeechState !== null || presenter.modelReadyAnnouncement);
    if (!wanted) {
      this.removeTransientOverlayDismissBinding();
      return;
    }
    if (this.transientOverlayDismissBinding || !input) return;
    this.transientOverlayDismissBinding = input.register({
      pattern: { type: "key", key: "Escape" },
      swallow: true,
      onTrigger: () => {
        this.dismissOverlay();
        return undefined;
      },
    });
  }

  removeTransientOverlayDismissBinding(): void {
    this.transientOverlayDismissBinding?.();
    this.transientOverlayDismissBinding = null;
  }

  private showSessionHint(message: string, ttlMs: number): void {
    const session = this.options.activeSession();
    if (!session) return;
    this.options.presenter.setSessionHintMessage({
      sessionId: session.sessionId,
      message,
      isSessionActive: (sessionId) => this.options.activeSession()?.sessionId === sessionId,
      sync: () => this.options.republish(),
      ttlMs,
    });
    this.options.syncOverlayWindow();
  }

  /** Publishes the latest state with the given model status; without either, the runtime's own state. */
  private syncObservedModelReadiness(modelStatus?: LocalDictationRuntimeModelStatus | null): Promise<void> {
    const latest = this.options.latestRuntimeState();
    if (modelStatus && latest) {
      this.options.publishState({ ...latest, model: modelStatus });
      return Promise.resolve();
    }
    return this.options.syncCurrentRuntimeState();
  }

  private guard(running: Promise<void>, warning: string): void {
    running.catch((error: unknown) => {
      this.options.logger.warn(warning, { ...sanitizedErrorContext(error) });
    });
  }
}
