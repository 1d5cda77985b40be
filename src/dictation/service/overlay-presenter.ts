/**
 * The overlay cards that outlive a single runtime state: the error card, the no-speech card, the
 * voice-model-ready announcement, the hands-free card, the emoji picker and a short session hint, with the
 * timers that take the timed ones down again. The desktop dictation service owns one presenter and reads
 * its slots whenever it builds the overlay record. Clearing by session id leaves a card of another session
 * alone, so a late clear of an ended session never takes down a newer session's card.
 *
 * The error, the no-speech card, the ready announcement and the hands-free card replace each other; the
 * emoji picker and the hint are independent of them. There is one pending hide: every show cancels it.
 */
import type { TimerHandle, Timers } from "../../core/common/timers";
import type { GlobalDictationLongDictationMode } from "../../engine/common/long-dictation-modes";
import type {
  EmojiPickerState,
  LongDictationHistoryOrigin,
  LongDictationOverlayState,
  LongDictationSource,
  OverlayErrorState,
  OverlayNoSpeechState,
} from "../../engine/common/overlay-state";

/** What the presenter holds, as the overlay record reads it. */
export interface OverlayPresenterSlots {
  errorState: OverlayErrorState | null;
  longDictationState: LongDictationOverlayState | null;
  noSpeechState: OverlayNoSpeechState | null;
  modelReadyAnnouncement: boolean;
  emojiPickerState: EmojiPickerState | null;
  sessionHintMessage: string | null;
}

export interface GlobalDictationOverlayPresenterOptions {
  timers: Timers;
}

/** The service's callbacks for a timed card: republish, and the window decision on show and on hide. */
export interface TimedCardCallbacks {
  sync: () => void;
  showOverlay: () => void;
  hide: () => void;
}

export const SESSION_HINT_DEFAULT_MS = 3_000;
export const NO_SPEECH_STATUS_DISMISS_MS = 3_600;
export const MODEL_READY_ANNOUNCEMENT_DISMISS_MS = 6_000;

export interface LongDictationCardDefaults {
  mode?: GlobalDictationLongDictationMode;
  source?: LongDictationSource;
  history?: LongDictationHistoryOrigin;
  customPromptId?: string | null;
}

function belongsTo(slot: { sessionId: string } | null, sessionId: string | undefined): boolean {
  return slot !== null && (sessionId === undefined || slot.sessionId === sessionId);
}

export class GlobalDictationOverlayPresenter implements OverlayPresenterSlots {
  private error: OverlayErrorState | null = null;
  private longDictation: LongDictationOverlayState | null = null;
  private noSpeech: OverlayNoSpeechState | null = null;
  private readyAnnouncement = false;
  private emojiPicker: EmojiPickerState | null = null;
  private hint: string | null = null;
  private hintTimer: TimerHandle | null = null;
  private pendingHide: TimerHandle | null = null;

  constructor(private readonly options: GlobalDictationOverlayPresenterOptions) {}

  get errorState(): OverlayErrorState | null {
    return this.error;
  }
  get longDictationState(): LongDictationOverlayState | null {
    return this.longDictation;
  }
  get noSpeechState(): OverlayNoSpeechState | null {
    return this.noSpeech;
  }
  get modelReadyAnnouncement(): boolean {
    return this.readyAnnouncement;
  }
  get emojiPickerState(): EmojiPickerState | null {
    return this.emojiPicker;
  }
  get sessionHintMessage(): string | null {
    return this.hint;
  }

  /** Replaces the no-speech card, the announcement and the hands-free card; does not publish. */
  showErrorState(error: OverlayErrorState): void {
    this.clearPendingOverlayHide();
    this.longDictation = null;
    this.noSpeech = null;
    this.readyAnnouncement = false;
    this.error = error;
  }

  /** Shows the no-speech card; after `delayMs` (above 0) it goes, unless a later card replaced it. */
  showNoSpeechState(request: TimedCardCallbacks & { sessionId: string; kind: OverlayNoSpeechState["kind"]; delayMs: number }): void {
    this.clearPendingOverlayHide();
    this.longDictation = null;
    this.error = null;
    this.readyAnnouncement = false;
    this.noSpeech = { sessionId: request.sessionId, kind: request.kind };
    request.sync();
    request.showOverlay();
    this.startPendingHide(request.delayMs, () => {
      if (this.noSpeech?.sessionId !== request.sessionId) return;
      this.noSpeech = null;
      request.sync();
      request.hide();
    });
  }

  /** Shows the voice-model-ready announcement; after `delayMs` (above 0) it goes while still shown. */
  showModelReadyAnnouncement(request: TimedCardCallbacks & { delayMs: number }): void {
    this.clearPendingOverlayHide();
    this.longDictation = null;
    this.error = null;
    this.noSpeech = null;
    this.readyAnnouncement = true;
    request.sync();
    request.showOverlay();
    this.startPendingHide(request.delayMs, () => {
      if (!this.readyAnnouncement) return;
      this.readyAnnouncement = false;
      request.sync();
      request.hide();
    });
  }

  showLongDictationRecording(sessionId: string, startedAtMs: number): void {
    this.replaceWithLongDictation({ status: "recording", sessionId, startedAtMs, pausedAtMs: null });
  }

  showLongDictationProcessing(sessionId: string, transcript: string | null, defaults: LongDictationCardDefaults = {}): void {
    this.replaceWithLongDictation({ status: "processing", sessionId, transcript, ...cardDefaults(defaults) });
  }

  showLongDictationResult(sessionId: string, transcript: string, defaults: LongDictationCardDefaults = {}): void {
    this.replaceWithLongDictation({ status: "result", sessionId, transcript, ...cardDefaults(defaults) });
  }

  /**
   * Pause bookkeeping of a recording card: a pause remembers its start (a second pause is ignored); a
   * resume moves the start forward by the paused time, so the page's timer never counts it.
   */
  setLongDictationRecordingPaused(sessionId: string, paused: boolean, atMs: number): void {
    const card = this.longDictation;
    if (card?.status !== "recording" || card.sessionId !== sessionId) return;
    if (paused) {
      if (card.pausedAtMs === null) this.longDictation = { ...card, pausedAtMs: atMs };
      return;
    }
    if (card.pausedAtMs === null) return;
    this.longDictation = { ...card, startedAtMs: card.startedAtMs + Math.max(0, atMs - card.pausedAtMs), pausedAtMs: null };
  }

  setEmojiPickerState(sessionId: string, candidates: readonly string[]): EmojiPickerState {
    const picker = { sessionId, candidates: [...candidates], selectedIndex: 0 };
    this.emojiPicker = picker;
    return picker;
  }

  /** Moves the highlight by `step`, wrapping both ways; without candidates the slot stays as it is. */
  moveEmojiPickerSelection(step: number): EmojiPickerState | null {
    const picker = this.emojiPicker;
    if (!picker || picker.candidates.length === 0) return picker;
    const count = picker.candidates.length;
    const selectedIndex = (((picker.selectedIndex + step) % count) + count) % count;
    this.emojiPicker = { ...picker, selectedIndex };
    return this.emojiPicker;
  }

  /**
   * Shows a hint line for `ttlMs` (3,000 ms by default). Its timer clears it only while its session is
   * still active; a hint outliving its session stays until the session's end clears it.
   */
  setSessionHintMessage(request: {
    sessionId: string;
    message: string;
    isSessionActive: (sessionId: string) => boolean;
    sync: () => void;
    ttlMs?: number;
  }): void {
    this.hint = request.message;
    request.sync();
    this.options.timers.clearTimeout(this.hintTimer);
    this.hintTimer = this.options.timers.setTimeout(() => {
      this.hintTimer = null;
      if (!request.isSessionActive(request.sessionId)) return;
      this.hint = null;
      request.sync();
    }, request.ttlMs ?? SESSION_HINT_DEFAULT_MS);
  }

  clearErrorState(sessionId?: string): void {
    if (belongsTo(this.error, sessionId)) this.error = null;
  }

  clearNoSpeechState(sessionId?: string): void {
    if (belongsTo(this.noSpeech, sessionId)) this.noSpeech = null;
  }

  clearLongDictationState(sessionId?: string): void {
    if (belongsTo(this.longDictation, sessionId)) this.longDictation = null;
  }

  /** Like `clearLongDictationState`, but a finished result stays for the user to act on. */
  clearActiveLongDictationState(sessionId?: string): void {
    if (this.longDictation?.status === "result") return;
    this.clearLongDictationState(sessionId);
  }

  clearEmojiPickerState(sessionId?: string): void {
    if (belongsTo(this.emojiPicker, sessionId)) this.emojiPicker = null;
  }

  clearModelReadyAnnouncement(): void {
    this.readyAnnouncement = false;
  }

  clearSessionHintMessage(): void {
    this.hint = null;
    this.options.timers.clearTimeout(this.hintTimer);
    this.hintTimer = null;
  }

  /** Republishes at once and hides the window now, or after `delayMs` when one above 0 is given. */
  hideResultOverlay(request: { sync: () => void; hide: () => void; delayMs?: number }): void {
    this.clearPendingOverlayHide();
    request.sync();
    const delayMs = request.delayMs ?? 0;
    if (delayMs <= 0) {
      request.hide();
      return;
    }
    this.startPendingHide(delayMs, request.hide);
  }

  clearPendingOverlayHide(): void {
    this.options.timers.clearTimeout(this.pendingHide);
    this.pendingHide = null;
  }

  private startPendingHide(delayMs: number, fire: () => void): void {
    if (delayMs <= 0) return;
    this.pendingHide = this.options.timers.setTimeout(() => {
      this.pendingHide = null;
      fire();
    }, delayMs);
  }

  private replaceWithLongDictation(card: LongDictationOverlayState): void {
    this.clearPendingOverlayHide();
    this.error = null;
    this.noSpeech = null;
    this.readyAnnouncement = false;
    this.longDictation = card;
  }
}

function cardDefaults(defaults: LongDictationCardDefaults) {
  return {
    mode: defaults.mode ?? "cleanup",
    source: defaults.source ?? "session",
    ...(defaults.history ? { history: defaults.history } : {}),
    customPromptId: defaults.customPromptId ?? null,
  } as const;
}
