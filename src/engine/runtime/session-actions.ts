/**
 * The AI action of a recording session: chosen while it records (published at once) and sent to the
 * recorder as a prompt patch just before the native stop. A session started without clean-up gets the
 * current clean-up prompt at that moment when a selection switched clean-up back on.
 */
import { isGlobalDictationAction, type GlobalDictationAction } from "../../core/common/dictation-actions";
import type { DictationCustomTransform } from "../../core/common/dictation-transforms";
import { isPlainObject } from "../../core/common/plain-record";
import type { LocalDictationSettings } from "../../core/common/settings";
import { resolveLocalDictationActionConfig, type LocalDictationActionConfig } from "../actions/action-config";
import type { LocalDictationRuntimeState } from "../common/runtime-state";
import { currentOptionalDictationPrompt } from "./dictation-prompts";
import type { RuntimeCore } from "./runtime-core";
import { normalizeOptionalText } from "./runtime-values";

export const ACTION_PROCESSING_UNAVAILABLE_MESSAGE = "Local dictation action processing is unavailable.";

/** A chosen action; a null action chooses none (plain clean-up). */
export interface DictationModeSelection {
  action: GlobalDictationAction | null;
  customPromptId: string | null;
}

const NO_ACTION: DictationModeSelection = Object.freeze({ action: null, customPromptId: null });

/**
 * A bare action id, or a record with an action and a custom prompt id; nothing (or a null action) chooses
 * no action. Anything naming an action this build does not know is no selection at all (null).
 */
export function normalizeModeSelection(value: unknown): DictationModeSelection | null {
  if (value === null || value === undefined) return NO_ACTION;
  if (typeof value === "string") return isGlobalDictationAction(value) ? { action: value, customPromptId: null } : null;
  if (!isPlainObject(value)) return null;
  if (value.action === null || value.action === undefined) return NO_ACTION;
  if (!isGlobalDictationAction(value.action)) return null;
  return { action: value.action, customPromptId: normalizeOptionalText(value.customPromptId) };
}

/** The enabled custom transform with this id, else the first enabled one, else none. */
export function resolveSelectedCustomTransform(
  settings: Pick<LocalDictationSettings, "dictationCustomTransforms">,
  id: string | null | undefined,
): DictationCustomTransform | null {
  const usable = settings.dictationCustomTransforms.filter(
    (transform) => transform.enabled && transform.text.trim().length > 0,
  );
  const wanted = normalizeOptionalText(id);
  return (wanted !== null ? usable.find((transform) => transform.id === wanted) : undefined) ?? usable[0] ?? null;
}

export function resolveCustomTransformPromptText(
  settings: Pick<LocalDictationSettings, "dictationCustomTransforms">,
  id: string | null | undefined,
): string | null {
  return normalizeOptionalText(resolveSelectedCustomTransform(settings, id)?.text);
}

export class SessionActions {
  constructor(private readonly core: RuntimeCore) {}

  /** Takes the selection while recording and publishes it; a transform that cannot run now is ignored. */
  setActiveSessionAction(selection: unknown): LocalDictationRuntimeState {
    const { core } = this;
    const session = core.store.session;
    if (session.phase !== "recording" || session.sessionId === null) return core.store.snapshot();
    const normalized = normalizeModeSelection(selection);
    if (normalized === null) return core.store.snapshot();
    if (normalized.action !== null && !core.isTransformAvailable()) return core.store.snapshot();
    // Any accepted selection switches clean-up on, also for a session started without it.
    core.context.cleanupEnabled = true;
    return core.store.selectAction(normalized.action, normalized.customPromptId);
  }

  /** Sends the session's action to the recorder before its stop; fails when the recorder refuses it. */
  async prepareActiveDictationAction(sessionId: string): Promise<void> {
    const { core } = this;
    const record = core.store.session;
    const action = record.sessionId === sessionId ? record.selectedAction : null;
    // An explicit clean-up choice is plain clean-up: the session needs its prompt only if it began without one.
    if (action === null || action === "cleanup") {
      const prompt = core.context.cleanupEnabled && core.context.startedWithoutCleanup ? core.currentDefaultCleanupPrompt() : null;
      if (prompt) await this.updateActiveDictationConfig(sessionId, prompt);
      return;
    }
    if (!core.isTransformAvailable()) return;
    const settings = action === "custom_prompt" || action === "translate" ? await core.readSettings() : null;
    const provider = core.promptProvider;
    const patch = resolveLocalDictationActionConfig({
      action,
      customPromptText:
        action === "custom_prompt" && settings ? resolveCustomTransformPromptText(settings, record.selectedCustomPromptId) : null,
      translateLanguage: action === "translate" && settings ? settings.dictationTranslateTargetLanguage : null,
      promptOverrides: {
        concise: currentOptionalDictationPrompt(provider, "concise"),
        bullet_points: currentOptionalDictationPrompt(provider, "bullet_points"),
        open_url: currentOptionalDictationPrompt(provider, "open_url"),
        gif: currentOptionalDictationPrompt(provider, "gif"),
        emoji_picker: currentOptionalDictationPrompt(provider, "emoji_picker"),
      },
    });
    if (patch) await this.updateActiveDictationConfig(sessionId, patch);
  }

  private async updateActiveDictationConfig(sessionId: string, patch: LocalDictationActionConfig): Promise<void> {
    const { recorder } = this.core;
    if (!recorder.updateDictationConfig) throw new Error(ACTION_PROCESSING_UNAVAILABLE_MESSAGE);
    await recorder.updateDictationConfig(sessionId, patch);
  }
}
