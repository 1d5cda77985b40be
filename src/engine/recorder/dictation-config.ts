/**
 * The app's side of the dictation configuration record: the builder and the checker that refuses any
 * record other than standalone dictation on the local backend before it reaches the recorder module.
 */
import type { StandaloneLocalDictationConfig } from "../../platform/recorder/dictation-config-record";
import type { NativeAuthContext, NativeRecorderContext } from "../../platform/recorder/recorder-requests";

/**
 * Every field may be left out. The lists are copied and the three llm texts trimmed, but
 * userContext is passed on exactly as given.
 */
export interface StandaloneLocalDictationConfigInput {
  languages?: readonly string[];
  hotWords?: readonly string[];
  userContext?: string;
  captureFocusedTextAtStart?: boolean;
  focusedHotwordPool?: readonly string[];
  llmPrompt?: string;
  llmUserPrompt?: string;
  llmPromptRevision?: string;
}

/**
 * Thrown by the configuration checker, and so by the builder that calls it; a missing app user id
 * raises a plain Error instead.
 */
export class StandaloneLocalDictationConfigError extends Error {
  override readonly name = "StandaloneLocalDictationConfigError";
}

/**
 * Returns undefined for blank text so that the builder can leave the key out altogether instead of
 * sending an empty prompt.
 */
function trimmedOrAbsent(value: string | undefined): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed.length > 0 ? trimmed : undefined;
}

/**
 * Decides whether a forbidden text field counts as set; a missing or blank one does not, so a
 * record may carry it empty.
 */
function isNonBlank(value: unknown): boolean {
  return typeof value === "string" && value.trim().length > 0;
}

/** Builds the configuration in its wire order and checks it. */
export function buildStandaloneLocalDictationConfig(
  input: StandaloneLocalDictationConfigInput = {},
): StandaloneLocalDictationConfig {
  // Optional fields are added where the wire record has them, so the record keeps the wire order.
  const config: Record<string, unknown> = {
    languages: [...(input.languages ?? [])],
    hot_words: [...(input.hotWords ?? [])],
  };
  // Tests for undefined and not for blankness, so an empty string still reaches the record.
  if (input.userContext !== undefined) config.user_context = input.userContext;
  config.mode = "dictation";
  config.capture_focused_text_at_start = input.captureFocusedTextAtStart === true;
  // An empty pool is treated like a missing one and leaves no key, unlike languages and hot_words,
  // which are written even when empty.
  if (input.focusedHotwordPool && input.focusedHotwordPool.length > 0) {
    config.focused_hotword_pool = [...input.focusedHotwordPool];
  }
  // These three values cannot be changed through the input, and the checker demands exactly them.
  // Changing one here without its rule makes every build throw.
  config.enable_resumption = false;
  config.inference_backend = "local";
  config.streaming = false;
  const llmPrompt = trimmedOrAbsent(input.llmPrompt);
  if (llmPrompt !== undefined) config.llm_prompt = llmPrompt;
  const llmUserPrompt = trimmedOrAbsent(input.llmUserPrompt);
  if (llmUserPrompt !== undefined) config.llm_user_prompt = llmUserPrompt;
  const llmPromptRevision = trimmedOrAbsent(input.llmPromptRevision);
  if (llmPromptRevision !== undefined) config.llm_prompt_revision = llmPromptRevision;
  // Besides checking, this call narrows the loose record to the wire type, which is what lets it
  // be returned without a cast.
  assertStandaloneLocalDictationConfig(config);
  return config;
}

/** Fails with the first broken rule, tested in a fixed order. */
export function assertStandaloneLocalDictationConfig(config: unknown): asserts config is StandaloneLocalDictationConfig {
  // Null, a string or another non-object becomes an empty record, which then fails on the mode
  // rule instead of raising a TypeError.
  const record = (typeof config === "object" && config !== null ? config : {}) as Record<string, unknown>;
  const fail = (message: string): never => {
    throw new StandaloneLocalDictationConfigError(message);
  };
  if (record.mode !== "dictation") fail("Standalone local dictation only accepts dictation mode.");
  // Null counts as no context, but an empty object is refused.
  if (record.context !== undefined && record.context !== null) {
    fail("Standalone local dictation does not accept dictation context.");
  }
  if (isNonBlank(record.grpc_url)) fail("Standalone local dictation does not accept gRPC endpoints.");
  if (isNonBlank(record.audio_input_wav)) fail("Standalone local dictation does not accept wav audio input paths.");
  if (isNonBlank(record.checkpoint)) fail("Standalone local dictation does not accept checkpoint paths.");
  if (record.inference_backend !== "local") {
    fail("Standalone local dictation only accepts the local inference backend.");
  }
  // Compared strictly with false, so leaving the field out is refused too; the same holds for
  // enable_resumption.
  if (record.streaming !== false) fail("Standalone local dictation requires streaming to be explicitly disabled.");
  if (record.enable_resumption !== false) {
    fail("Standalone local dictation requires resumption to be explicitly disabled.");
  }
}

/** A copy of the configuration with the session's checkpoint folder set (the start request adds it). */
export function buildNativeDictationConfigWithCheckpoint(
  config: StandaloneLocalDictationConfig,
  checkpointPath: string,
): StandaloneLocalDictationConfig {
  // The result would no longer pass the checker, which refuses a non-blank checkpoint, so the
  // check has to come before this step. The spread is shallow: the lists are shared with the
  // original.
  return { ...config, checkpoint: checkpointPath };
}

/**
 * Null, undefined and blank ids all end in the same error, so a payload always carries a non-empty
 * id; "  user-7 " becomes "user-7".
 */
export function buildNativeRecorderAuthContextPayload(appUserId: string | null | undefined): NativeAuthContext {
  const trimmed = typeof appUserId === "string" ? appUserId.trim() : "";
  if (trimmed.length === 0) throw new Error("Local dictation app user id is required.");
  return { app_user_id: trimmed };
}

/**
 * Renames device_id to deviceId and leaves the key out for null. Only null is treated as unknown;
 * a string is passed on unchanged.
 */
export function buildNativeRecorderIdentityPayload(identity: { device_id: string | null }): NativeRecorderContext {
  return identity.device_id === null ? {} : { deviceId: identity.device_id };
}
