/**
 * The overlay cards that outlive a single runtime state: the error card, the no-speech card, the
 * voice-model-ready announcement, the hands-free card, the emoji picker and a short session hint, with the
 * timers that take the timed ones down again. The desktop dictation service owns one presenter and reads
 * its slots whenever it builds the overlay record. Clearing by session id leaves a card of another session
 * alone, so a late clear of an ended session never takes down a newer session's card.
 */
import type { TimerHandle, Timers } from "../../core/common/timers";
import type {
  EmojiPickerState,
  LongDictationOverlayState,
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
    this.pendingHide = this.options.timers.setTimeout(() => {
      this.pendingHide = null;
      request.hide();
    }, delayMs);
  }

  clearPendingOverlayHide(): void {
    this.options.timers.clearTimeout(this.pendingHide);
    this.pendingHide = null;
  }
}
