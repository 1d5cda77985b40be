/**
 * One preview of an action on an example text, through the language model a dictation would use. Every
 * model or configuration problem is an answer for the page ("unavailable" with a message), never a
 * rejection. A preview always sends the built-in prompts: it shows what the action does here, whatever the
 * prompt server holds at the moment.
 */
import type { LocalDictationDeviceSpecs } from "../../core/common/device-specs";
import { hasEnabledDictationActiveCustomPrompt, type LocalDictationSettings } from "../../core/common/settings";
import type { ApiModelBackendOutcome } from "../common/api-model-results";
import { resolveEmojiPickerCandidates } from "../common/emoji-candidates";
import { resolveLocalDictationLlmCapability } from "../common/llm-capability";
import type {
  TransformPreviewAction,
  TransformPreviewOutput,
  TransformPreviewReply,
  TransformPreviewRequest,
  TransformPreviewUnavailableReason,
} from "../common/transform-preview";
import type { TransformPreviewRequest as NativeTransformPreviewRequest } from "../recorder/native-request-builders";
import { resolveLocalDictationActionConfig } from "./action-config";

export const MODEL_SETTINGS_APPLY_FAILED_MESSAGE = "Unable to apply model settings.";
export const TRANSFORMS_UNAVAILABLE_MESSAGE = "Transforms are unavailable until an API model is configured.";
export const CUSTOM_PROMPT_MISSING_MESSAGE = "Save a custom prompt to preview it.";
export const TRANSFORM_PREVIEW_FAILED_MESSAGE = "Transform preview failed.";

export interface TransformPreviewRunnerOptions {
  loadSettings: () => Promise<LocalDictationSettings>;
  /** The recorder adapter's `previewDictationTransform`. */
  previewRunner: (request: NativeTransformPreviewRequest) => Promise<string>;
  /** Pushes the current language-model configuration and key to the native module (the coordinator's apply). */
  applyApiModelConfig: () => Promise<unknown>;
  getDeviceSpecs?: () => LocalDictationDeviceSpecs | null;
  onApiModelBackendOutcome?: (outcome: ApiModelBackendOutcome) => void;
}

/** The prompts a preview sends; each null when the action has none. */
export interface PreviewPromptConfig {
  llmSystemPrompt: string | null;
  llmUserPrompt: string | null;
  llmMode: string | null;
}

export function unavailable(
  action: TransformPreviewAction,
  message: string,
  reason: TransformPreviewUnavailableReason,
): TransformPreviewReply {
  return { status: "unavailable", action, message, reason };
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error ? error.message : fallback;
}

/**
 * The built-in prompts of the action, never the server's nor the custom transforms'; null for a custom
 * prompt that has no text, in the request or switched on in the settings.
 */
export function resolvePreviewConfig(
  request: TransformPreviewRequest,
  settings: LocalDictationSettings,
): PreviewPromptConfig | null {
  let customPromptText = request.customPromptText;
  if (request.action === "custom_prompt") {
    if (customPromptText === null && hasEnabledDictationActiveCustomPrompt(settings)) {
      customPromptText = settings.dictationActiveCustomPrompt?.text.trim() ?? null;
    }
    if (customPromptText === null) return null;
  }
  const config = resolveLocalDictationActionConfig({
    action: request.action,
    customPromptText,
    translateLanguage: settings.dictationTranslateTargetLanguage,
    promptOverrides: null,
  });
  return {
    llmSystemPrompt: config?.llm_system_prompt ?? null,
    llmUserPrompt: config?.llm_user_prompt ?? null,
    llmMode: config?.llm_mode ?? null,
  };
}

export function toPreviewOutput(action: TransformPreviewAction, text: string): TransformPreviewOutput {
  if (action === "emoji") return { kind: "emoji", candidates: resolveEmojiPickerCandidates(text) };
  if (action === "open_url") return { kind: "url", url: text };
  return { kind: "text", text };
}

export function createTransformPreviewRunner(options: TransformPreviewRunnerOptions) {
  return async function runTransformPreview(request: TransformPreviewRequest): Promise<TransformPreviewReply> {
    const { action } = request;
    const settings = await options.loadSettings();
    try {
      await options.applyApiModelConfig();
    } catch (error) {
      return unavailable(action, messageOf(error, MODEL_SETTINGS_APPLY_FAILED_MESSAGE), "model_unavailable");
    }
    const capability = resolveLocalDictationLlmCapability(settings, options.getDeviceSpecs?.() ?? null);
    if (!capability.transformAvailable) {
      return unavailable(action, capability.unavailableMessage ?? TRANSFORMS_UNAVAILABLE_MESSAGE, "model_unavailable");
    }
    const prompts = resolvePreviewConfig(request, settings);
    if (prompts === null) return unavailable(action, CUSTOM_PROMPT_MISSING_MESSAGE, "custom_prompt_missing");
    const report = capability.apiModelActive ? options.onApiModelBackendOutcome : undefined;
    let text: string;
    try {
      text = await options.previewRunner({ transcript: request.transcript, ...prompts });
    } catch (error) {
      const message = messageOf(error, TRANSFORM_PREVIEW_FAILED_MESSAGE);
      report?.({ ok: false, code: message });
      return unavailable(action, message, "preview_request_failed");
    }
    report?.({ ok: true });
    return { status: "completed", action, output: toPreviewOutput(action, text) };
  };
}
