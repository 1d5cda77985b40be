/**
 * The overlay's result panel: a hands-free result waiting to be inserted, a history transcript being
 * edited, or a text that delivery could only leave on the clipboard. One panel at a time. The panel
 * switches its text between modes (each produced once from the source text and then kept), inserts,
 * saves, updates, deletes and dismisses, and owns Enter and Escape while the user is not editing in it.
 *
 * A mode switch runs its transform in the background; a counter raised by every switch and every close
 * lets a late transform see that it is stale, so its output never lands on another panel or mode.
 * Failures of transforms, history writes and deliveries are logged and never shown: the panel keeps what
 * it showed.
 */
import type { DictationCustomTransform } from "../../core/common/dictation-transforms";
import type { GlobalDictationProcessMode } from "../../core/common/process-modes";
import { normalizeSupportedDictationLanguages } from "../../core/common/languages";
import type { ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { Now } from "../../core/common/timers";
import { resolveLongDictationSkillTransformConfig, type LongDictationTransformConfig } from "../../engine/actions/long-dictation-transforms";
import type { LocalDictationInsertionResult } from "../../engine/common/insertion-result";
import type { GlobalDictationLongDictationMode } from "../../engine/common/long-dictation-modes";
import type { LocalDictationRuntimeState } from "../../engine/common/runtime-state";
import type { DictationPromptProvider } from "../../engine/prompts/prompt-caches";
import type { TransformPreviewRequest } from "../../engine/recorder/native-request-builders";
import type { LocalDictationRuntime } from "../../engine/runtime/local-dictation-runtime";
import type { HistoryTranscriptPanelRequest, LongDictationModeOptions } from "./desktop-dictation-service";
import {
  HISTORY_EDIT_SESSION_PREFIX,
  INSERT_FALLBACK_SESSION_PREFIX,
  LongDictationEmptyOutputError,
  longDictationModeToProcessMode,
  longDictationTransformCacheKey,
  type LongDictationResult,
} from "./long-dictation-result";
import type { GlobalDictationOverlayPresenter } from "./overlay-presenter";
import type { SessionKeyInput } from "./session-key-bindings";

const WARNING_PREFIX = "local-dictation:desktop-service-";
export const LONG_DICTATION_PANEL_WARNINGS = Object.freeze({
  regenerateFailed: `${WARNING_PREFIX}long-dictation-regenerate-failed`,
  insertFailed: `${WARNING_PREFIX}long-dictation-insert-failed`,
  historyEditSaveFailed: `${WARNING_PREFIX}history-edit-save-failed`,
  historyEditDeleteFailed: `${WARNING_PREFIX}history-edit-delete-failed`,
  historyEditReplaceFailed: `${WARNING_PREFIX}history-edit-replace-failed`,
  insertFallbackReplaceFailed: `${WARNING_PREFIX}insert-fallback-replace-failed`,
});

/** Where a panel's text is delivered: the panel's id and the application in front when recording began. */
export interface PanelDeliveryTarget {
  sessionId: string;
  recordingBundleId: string | null;
}

export interface LongDictationResultPanelHost {
  presenter: Pick<
    GlobalDictationOverlayPresenter,
    "longDictationState" | "showLongDictationResult" | "showLongDictationProcessing" | "clearLongDictationState"
  >;
  runtime: Pick<LocalDictationRuntime, "beginRenderedResultInsertion" | "completeRenderedResultInsertion">;
  logger: ServiceLogger;
  now: Now;
  createId: () => string;
  input?: SessionKeyInput;
  /** The active dictation session, if any: its id and the application it dictates into. */
  activeSession(): { sessionId: string; targetAppName: string | null } | null;
  publishState(state: LocalDictationRuntimeState): void;
  /** Republishes the latest state with a fresh overlay part. */
  republish(): void;
  syncOverlayWindow(): void;
  /** What Escape does while the panel owns it: close the topmost thing the overlay shows. */
  dismissOverlay(): void;
  /** Delivers the text into the application in front; never opens a panel itself. */
  deliver(target: PanelDeliveryTarget, text: string, processMode: GlobalDictationProcessMode): Promise<LocalDictationInsertionResult>;
  recordInsertionFailure(sessionId: string, reason: string, message: string, processMode: GlobalDictationProcessMode): void;
  customTransforms(): readonly DictationCustomTransform[];
  transformPreviewRunner?: (request: TransformPreviewRequest) => Promise<string>;
  applyTransformPreviewModelConfig?: () => unknown;
  dictationPromptProvider?: DictationPromptProvider;
  updateHistoryTranscript?: (historySessionId: string, text: string) => Promise<unknown>;
  deleteHistorySession?: (historySessionId: string) => Promise<unknown>;
  notifyHistoryUpdated?: () => void;
  setOverlayKeyboardFocus?: (focused: boolean) => void;
}

/** The hands-free result as processing hands it over. */
export interface HandsFreeResultInput {
  sessionId: string;
  transcript: string;
  rawTranscript: string | null;
  recordingBundleId: string | null;
}

interface ModeTarget {
  mode: GlobalDictationLongDictationMode;
  translateLanguage: string | null;
  customPromptId: string | null;
  customPromptText: string | null;
}

export class LongDictationResultPanel {
  private active: LongDictationResult | null = null;
  private dismissBinding: (() => void) | null = null;
  private insertBinding: (() => void) | null = null;
  private editing = false;
  private generation = 0;

  constructor(private readonly host: LongDictationResultPanelHost) {}

  get activeLongDictationResult(): LongDictationResult | null {
    return this.active;
  }

  get longDictationResultEditing(): boolean {
    return this.editing;
  }

  get longDictationTransformGeneration(): number {
    return this.generation;
  }

  // ---- Opening -----------------------------------------------------------------------------------

  /** A hands-free recording's text, waiting for the user; it keeps new dictations out until it closes. */
  openHandsFreeResult(input: HandsFreeResultInput): void {
    this.open({
      serviceSessionId: input.sessionId,
      runtimeSessionId: input.sessionId,
      historySessionId: null,
      historyMetadata: null,
      transcript: input.transcript,
      sourceTranscript: input.rawTranscript?.trim() || input.transcript,
      mode: "cleanup",
      translateLanguage: null,
      customPromptId: null,
      transformCache: new Map(),
      recordingBundleId: input.recordingBundleId,
      yieldsToNewSession: false,
    });
  }

  /** A stored transcript from the history list; never while a dictation is under way. */
  openHistoryTranscriptPanel(request: HistoryTranscriptPanelRequest): void {
    const text = request.transcript.trim();
    if (request.historySessionId.length === 0 || text.length === 0 || this.host.activeSession()) return;
    this.replaceOpenPanel(LONG_DICTATION_PANEL_WARNINGS.historyEditReplaceFailed);
    this.open({
      ...this.storedTextPanel(`${HISTORY_EDIT_SESSION_PREFIX}${this.host.createId()}`, request.historySessionId, text),
      historyMetadata: { targetAppName: request.targetAppName, completedAtMs: request.completedAtMs },
    });
  }

  /**
   * A text that delivery left on the clipboard: shown as the stored session's text, which the user may
   * edit or delete. The clipboard already holds it, so the panel offers no insert, and a new dictation
   * closes it.
   */
  showClipboardResult(sessionId: string, transcript: string): void {
    const activeSession = this.host.activeSession();
    const text = transcript.trim();
    if ((activeSession && activeSession.sessionId !== sessionId) || text.length === 0) return;
    this.replaceOpenPanel(LONG_DICTATION_PANEL_WARNINGS.insertFallbackReplaceFailed);
    this.open({
      ...this.storedTextPanel(`${INSERT_FALLBACK_SESSION_PREFIX}${this.host.createId()}`, sessionId, text),
      historyMetadata: { targetAppName: activeSession?.targetAppName ?? null, completedAtMs: this.host.now() },
      yieldsToNewSession: true,
    });
  }

  /**
   * Whether a new dictation may start: a panel that yields is closed for it (its running transform
   * dropped); any other open panel keeps the dictation out.
   */
  yieldToNewSession(): boolean {
    const panel = this.active;
    if (!panel) return true;
    if (!panel.yieldsToNewSession) return false;
    this.clearLongDictationResultBindings();
    this.active = null;
    this.generation += 1;
    this.host.presenter.clearLongDictationState(panel.serviceSessionId);
    return true;
  }

  // ---- Mode switching ----------------------------------------------------------------------------

  selectLongDictationMode(mode: GlobalDictationLongDictationMode, options: LongDictationModeOptions = {}): void {
    const panel = this.active;
    if (!panel) return;
    const target = this.resolveModeTarget(mode, options);
    if (!target) return;
    const sameMode =
      panel.mode === target.mode && panel.translateLanguage === target.translateLanguage && panel.customPromptId === target.customPromptId;
    if (sameMode || this.isProcessing(panel)) return;
    if (panel.mode !== "raw") {
      panel.transformCache.set(longDictationTransformCacheKey(panel.mode, panel.translateLanguage, panel.customPromptId), panel.transcript);
    }
    if (target.mode === "raw") {
      this.generation += 1;
      this.showText(panel, panel.sourceTranscript, target);
      return;
    }
    const cached = panel.transformCache.get(longDictationTransformCacheKey(target.mode, target.translateLanguage, target.customPromptId));
    if (cached !== undefined) {
      this.generation += 1;
      this.showText(panel, cached, target);
      return;
    }
    if (!this.host.transformPreviewRunner) return;
    this.generation += 1;
    const generation = this.generation;
    this.host.presenter.showLongDictationProcessing(panel.serviceSessionId, panel.transcript, {
      ...this.cardOrigin(panel),
      mode: target.mode,
      customPromptId: target.customPromptId,
    });
    this.refresh();
    this.regenerateLongDictationResult(panel, target, generation).catch((error: unknown) => {
      this.host.logger.warn(LONG_DICTATION_PANEL_WARNINGS.regenerateFailed, { ...sanitizedErrorContext(error) });
      if (this.active !== panel || this.generation !== generation) return;
      this.showCard(panel);
    });
  }

  /** Produces the mode's text from the source text, never from the text shown now; a stale output is dropped. */
  async regenerateLongDictationResult(panel: LongDictationResult, target: ModeTarget, generation: number): Promise<void> {
    const runner = this.host.transformPreviewRunner;
    if (!runner) return;
    await this.host.applyTransformPreviewModelConfig?.();
    const config = this.resolveLongDictationTransformConfig(target);
    const output = await runner({ transcript: panel.sourceTranscript, ...config });
    if (this.active !== panel || this.generation !== generation) return;
    const text = output.trim();
    if (text.length === 0) throw new LongDictationEmptyOutputError();
    this.showText(panel, text, target);
  }

  resolveLongDictationTransformConfig(target: ModeTarget): LongDictationTransformConfig {
    return resolveLongDictationSkillTransformConfig({
      skill: target.mode,
      translateLanguage: target.translateLanguage,
      customPromptText: target.customPromptText,
      dictationPromptProvider: this.host.dictationPromptProvider ?? null,
    });
  }

  /** Among the switched-on transforms with text: the one with the id, or the first without an id. */
  resolveLongDictationCustomTransform(id?: string): DictationCustomTransform | null {
    const usable = this.host.customTransforms().filter((transform) => transform.enabled !== false && transform.text.trim().length > 0);
    const wanted = id?.trim();
    if (wanted === undefined) return usable[0] ?? null;
    return usable.find((transform) => transform.id === wanted) ?? null;
  }

  // ---- Closing -----------------------------------------------------------------------------------

  /** Closes the panel and answers it, with the given text in place of its own; nothing while a switch runs. */
  consumeLongDictationResult(text?: string): LongDictationResult | null {
    const panel = this.active;
    if (!panel || this.isProcessing(panel)) return null;
    this.close(panel);
    return typeof text === "string" ? { ...panel, transcript: text } : panel;
  }

  /** The overlay's insert and Enter: a history text is saved, a hands-free result goes into the application. */
  insertLongDictationResult(text?: string): void {
    const panel = this.consumeLongDictationResult(text);
    if (!panel) return;
    if (panel.historySessionId !== null) {
      this.guard(this.saveHistoryTranscriptEdit(panel), LONG_DICTATION_PANEL_WARNINGS.historyEditSaveFailed);
      return;
    }
    this.deliverLongDictationResult(panel).catch((error: unknown) => {
      this.host.logger.warn(LONG_DICTATION_PANEL_WARNINGS.insertFailed, { ...sanitizedErrorContext(error) });
      this.host.presenter.clearLongDictationState(panel.serviceSessionId);
      this.refresh();
    });
  }

  saveLongDictationResult(text?: string): void {
    if (this.active?.historySessionId == null) return;
    const panel = this.consumeLongDictationResult(text);
    if (panel) this.guard(this.saveHistoryTranscriptEdit(panel), LONG_DICTATION_PANEL_WARNINGS.historyEditSaveFailed);
  }

  /** Stores an edited history text; an unchanged one writes nothing and tells nobody. */
  async saveHistoryTranscriptEdit(panel: LongDictationResult): Promise<void> {
    const { historySessionId } = panel;
    if (historySessionId === null || panel.transcript === panel.sourceTranscript || !this.host.updateHistoryTranscript) return;
    await this.host.updateHistoryTranscript(historySessionId, panel.transcript);
    this.host.notifyHistoryUpdated?.();
  }

  /**
   * A hands-free result into the application in front, with the runtime told how it went in (and which
   * text, since the user may have switched or edited it). Text that could only go to the clipboard opens
   * again as an insertion fallback.
   */
  async deliverLongDictationResult(panel: LongDictationResult): Promise<void> {
    const runtimeSessionId = panel.runtimeSessionId;
    if (runtimeSessionId === null) return;
    const processMode = longDictationModeToProcessMode(panel.mode);
    const begun = this.host.runtime.beginRenderedResultInsertion(runtimeSessionId);
    this.publishIdle(begun.state);
    if (begun.status !== "started") {
      if (begun.status !== "completed") this.host.recordInsertionFailure(runtimeSessionId, begun.reason, begun.message, processMode);
      this.endDelivery(panel);
      return;
    }
    const target = { sessionId: panel.serviceSessionId, recordingBundleId: panel.recordingBundleId };
    const outcome = await this.host.deliver(target, panel.transcript, processMode);
    const completed = await this.host.runtime.completeRenderedResultInsertion(runtimeSessionId, outcome, { transcript: panel.transcript });
    this.publishIdle(completed.state);
    if (completed.status !== "completed") this.host.recordInsertionFailure(runtimeSessionId, completed.reason, completed.message, processMode);
    this.endDelivery(panel);
    if (outcome.method === "clipboard") this.showClipboardResult(runtimeSessionId, panel.transcript);
  }

  /** Stores the edit in place; the panel stays open, and every other mode is produced anew from the new text. */
  updateHistoryEditResult(text?: string): void {
    const panel = this.active;
    if (!panel || panel.historySessionId === null || this.isProcessing(panel)) return;
    const next = typeof text === "string" ? text : panel.transcript;
    if (next === panel.sourceTranscript) return;
    const historySessionId = panel.historySessionId;
    const update = this.host.updateHistoryTranscript;
    if (!update) return;
    const running = (async () => {
      await update(historySessionId, next);
      if (this.active === panel) {
        panel.transcript = next;
        panel.sourceTranscript = next;
        panel.transformCache.clear();
        this.showCard(panel);
      }
      this.host.notifyHistoryUpdated?.();
    })();
    this.guard(running, LONG_DICTATION_PANEL_WARNINGS.historyEditSaveFailed);
  }

  /** Closes the panel, then deletes its stored session; also while a mode switch runs. */
  deleteHistoryEditResult(): void {
    const panel = this.active;
    if (!panel || panel.historySessionId === null) return;
    const historySessionId = panel.historySessionId;
    this.close(panel);
    const remove = this.host.deleteHistorySession;
    if (!remove) return;
    const running = (async () => {
      await remove(historySessionId);
      this.host.notifyHistoryUpdated?.();
    })();
    this.guard(running, LONG_DICTATION_PANEL_WARNINGS.historyEditDeleteFailed);
  }

  /**
   * Closes the given panel if it is still the open one. A hands-free result then counts as shown, not
   * inserted; the other panels end without a runtime call.
   */
  async dismissLongDictationResult(panel: LongDictationResult | null = this.active): Promise<void> {
    if (!panel || panel !== this.active) return;
    this.close(panel);
    const runtimeSessionId = panel.runtimeSessionId;
    if (runtimeSessionId === null) return;
    const begun = this.host.runtime.beginRenderedResultInsertion(runtimeSessionId);
    this.publishIdle(begun.state);
    if (begun.status !== "started") return;
    const completed = await this.host.runtime.completeRenderedResultInsertion(runtimeSessionId, { method: "none", reason: "rendered_in_app" });
    this.publishIdle(completed.state);
  }

  /** Quit: the panel goes without a runtime call, and a transform still running is dropped. */
  dispose(): void {
    this.clearLongDictationResultBindings();
    this.active = null;
    this.generation += 1;
  }

  // ---- Keys and editing --------------------------------------------------------------------------

  /** Escape and Enter, withheld from the application in front, while a panel is open and not edited. */
  registerLongDictationResultBindings(): void {
    const input = this.host.input;
    if (!this.active || this.editing || !input) return;
    this.dismissBinding ??= input.register({ pattern: { type: "key", key: "Escape" }, swallow: true, onTrigger: () => void this.host.dismissOverlay() });
    this.insertBinding ??= input.register({ pattern: { type: "key", key: "Enter" }, swallow: true, onTrigger: () => void this.insertLongDictationResult() });
  }

  clearLongDictationResultBindings(): void {
    this.removeBindings();
    if (!this.editing) return;
    this.editing = false;
    this.host.setOverlayKeyboardFocus?.(false);
  }

  /** While the user edits, Enter and Escape belong to the overlay's editor, which then needs the keyboard. */
  setLongDictationResultEditing(editing: boolean): void {
    if (!this.active || editing === this.editing) return;
    if (editing) {
      this.removeBindings();
      this.editing = true;
      this.host.setOverlayKeyboardFocus?.(true);
      return;
    }
    this.editing = false;
    this.registerLongDictationResultBindings();
    this.host.setOverlayKeyboardFocus?.(false);
  }

  // ---- Internals ---------------------------------------------------------------------------------

  private storedTextPanel(serviceSessionId: string, historySessionId: string, text: string): LongDictationResult {
    return {
      serviceSessionId,
      runtimeSessionId: null,
      historySessionId,
      historyMetadata: null,
      transcript: text,
      sourceTranscript: text,
      mode: "cleanup",
      translateLanguage: null,
      customPromptId: null,
      transformCache: new Map(),
      recordingBundleId: null,
      yieldsToNewSession: false,
    };
  }

  private open(panel: LongDictationResult): void {
    this.active = panel;
    this.registerLongDictationResultBindings();
    this.showCard(panel);
  }

  private replaceOpenPanel(warning: string): void {
    if (this.active) this.guard(this.dismissLongDictationResult(this.active), warning);
  }

  private close(panel: LongDictationResult): void {
    this.active = null;
    this.clearLongDictationResultBindings();
    this.generation += 1;
    this.host.presenter.clearLongDictationState(panel.serviceSessionId);
    this.refresh();
  }

  private endDelivery(panel: LongDictationResult): void {
    this.host.presenter.clearLongDictationState(panel.serviceSessionId);
    this.refresh();
  }

  /** A runtime answer about an earlier panel, published only while no dictation runs. */
  private publishIdle(state: LocalDictationRuntimeState): void {
    if (!this.host.activeSession()) this.host.publishState(state);
  }

  private resolveModeTarget(mode: GlobalDictationLongDictationMode, options: LongDictationModeOptions): ModeTarget | null {
    if (mode === "translate") {
      const [language] = normalizeSupportedDictationLanguages([options.translateLanguage]);
      return language === undefined ? null : { mode, translateLanguage: language, customPromptId: null, customPromptText: null };
    }
    if (mode === "custom_prompt") {
      const transform = this.resolveLongDictationCustomTransform(options.customPromptId);
      return transform ? { mode, translateLanguage: null, customPromptId: transform.id, customPromptText: transform.text } : null;
    }
    return { mode, translateLanguage: null, customPromptId: null, customPromptText: null };
  }

  private isProcessing(panel: LongDictationResult): boolean {
    const card = this.host.presenter.longDictationState;
    return card?.status === "processing" && card.sessionId === panel.serviceSessionId;
  }

  private showText(panel: LongDictationResult, text: string, target: ModeTarget): void {
    panel.transcript = text;
    panel.mode = target.mode;
    panel.translateLanguage = target.translateLanguage;
    panel.customPromptId = target.customPromptId;
    this.showCard(panel);
  }

  private cardOrigin(panel: LongDictationResult) {
    return {
      source: panel.historySessionId !== null ? ("history" as const) : ("session" as const),
      ...(panel.historyMetadata ? { history: panel.historyMetadata } : {}),
    };
  }

  private showCard(panel: LongDictationResult): void {
    this.host.presenter.showLongDictationResult(panel.serviceSessionId, panel.transcript, {
      ...this.cardOrigin(panel),
      mode: panel.mode,
      customPromptId: panel.customPromptId,
    });
    this.refresh();
  }

  private refresh(): void {
    this.host.republish();
    this.host.syncOverlayWindow();
  }

  private removeBindings(): void {
    this.dismissBinding?.();
    this.dismissBinding = null;
    this.insertBinding?.();
    this.insertBinding = null;
  }

  private guard(running: Promise<void>, warning: string): void {
    running.catch((error: unknown) => {
      this.host.logger.warn(warning, { ...sanitizedErrorContext(error) });
    });
  }
}
