/**
 * The emoji picker of a dictation in the emoji mode: six candidates from the model's answer (topped up
 * with fixed ones) in the overlay, Left and Right caught system-wide and wrapping at both ends, and the
 * chosen emoji typed into the application in front. The picker itself lives in the overlay presenter.
 */
import { sanitizedErrorContext } from "../../core/common/log-values";
import { resolveEmojiPickerCandidates } from "../../engine/common/emoji-candidates";
import type { GlobalDictationManagedSession } from "./managed-session";
import type { GlobalDictationOverlayPresenter } from "./overlay-presenter";
import { bindPickerKey, endPickerWithoutChoice, type PickerFlowHost } from "./picker-flow-host";

export const EMOJI_INSERT_FAILED_WARNING = "local-dictation:desktop-service-emoji-insert-failed";

export interface EmojiPickerFlowHost extends PickerFlowHost {
  presenter: Pick<GlobalDictationOverlayPresenter, "emojiPickerState" | "setEmojiPickerState" | "moveEmojiPickerSelection" | "clearEmojiPickerState">;
}

export class EmojiPickerFlow {
  constructor(private readonly host: EmojiPickerFlowHost) {}

  openEmojiPicker(sessionId: string, modelOutput: string): void {
    const session = this.host.activeSession();
    if (!session || session.sessionId !== sessionId) return;
    this.host.presenter.setEmojiPickerState(sessionId, resolveEmojiPickerCandidates(modelOutput));
    this.registerEmojiPickerBindings(session);
    this.host.republish();
    this.host.syncOverlayWindow();
    this.host.deferRenderedInAppDelivery(sessionId, "emoji", modelOutput.length);
  }

  moveEmojiPickerSelection(step: -1 | 1): void {
    if (this.host.presenter.moveEmojiPickerSelection(step)) this.host.republish();
  }

  insertSelectedEmoji(): void {
    const picker = this.host.presenter.emojiPickerState;
    const emoji = picker?.candidates[picker.selectedIndex];
    if (emoji !== undefined) this.insertEmoji(emoji);
  }

  /** Any text the overlay sends is taken, also one that is not a candidate; a blank one does nothing. */
  insertEmoji(text: string): void {
    const picker = this.host.presenter.emojiPickerState;
    const session = this.host.activeSession();
    if (!picker || !session || session.sessionId !== picker.sessionId) return;
    const emoji = text.trim();
    if (emoji.length === 0) return;
    this.host.presenter.clearEmojiPickerState(session.sessionId);
    this.host.republish();
    this.host.syncOverlayWindow();
    this.host.delivery.deliverCompletedTextResult(session, emoji, "emoji").catch((error: unknown) => {
      this.host.logger.warn(EMOJI_INSERT_FAILED_WARNING, { ...sanitizedErrorContext(error) });
    });
  }

  /** No emoji: the session ends and the history keeps the spoken phrase. */
  async dismissEmojiPicker(sessionId: string): Promise<void> {
    const session = this.host.activeSession();
    if (this.host.presenter.emojiPickerState?.sessionId !== sessionId || session?.sessionId !== sessionId) return;
    await endPickerWithoutChoice(this.host, session, "emoji");
  }

  isEmojiPickerOpenForSession(sessionId: string): boolean {
    return this.host.presenter.emojiPickerState?.sessionId === sessionId;
  }

  registerEmojiPickerBindings(session: GlobalDictationManagedSession): void {
    const isOpen = () => this.isEmojiPickerOpenForSession(session.sessionId);
    bindPickerKey(this.host, session, "ArrowLeft", isOpen, () => this.moveEmojiPickerSelection(-1));
    bindPickerKey(this.host, session, "ArrowRight", isOpen, () => this.moveEmojiPickerSelection(1));
    bindPickerKey(this.host, session, "Enter", isOpen, () => this.insertSelectedEmoji());
  }
}
