/**
 * The module's reading of the dictation configuration record of a start or a replay. It refuses what the
 * module does not run (another mode, a context, a gRPC endpoint, a WAV input, streaming, resumption, a
 * backend other than the local one, a checkpoint folder on a replay) and a field of the wrong type, and
 * keeps what it understood in its own record. Rules are tested in a fixed order; the first broken one
 * is the failure.
 */
import { isPlainRecord } from "../../core/common/plain-record";
import { sessionCommandFailure } from "./session-command-failure";

/** What the module understood of a session's configuration. */
export interface ReceivedDictationConfig {
  languages: string[];
  hotWords: string[];
  userContext: string | null;
  captureFocusedTextAtStart: boolean;
  focusedHotwordPool: string[];
  systemPrompt: string | null;
  userPrompt: string | null;
  promptRevision: string | null;
  /** The session's checkpoint folder (starts only). */
  checkpoint: string | null;
}

type ConfigRule = [broken: (record: Record<string, unknown>) => boolean, message: string];

function isNonBlank(value: unknown): value is string {
  return typeof value === "string" && value.trim().length > 0;
}

const RUN_RULES: readonly ConfigRule[] = [
  [(record) => record.mode !== "dictation", "Standalone local dictation only accepts dictation mode."],
  [(record) => record.context !== undefined && record.context !== null, "Standalone local dictation does not accept dictation context."],
  [(record) => isNonBlank(record.grpc_url), "Standalone local dictation does not accept gRPC endpoints."],
  [(record) => isNonBlank(record.audio_input_wav), "Standalone local dictation does not accept wav audio input paths."],
];
const CHECKPOINT_RULE: ConfigRule = [
  (record) => isNonBlank(record.checkpoint),
  "Standalone local dictation does not accept checkpoint paths.",
];
const BACKEND_RULES: readonly ConfigRule[] = [
  [(record) => record.inference_backend !== "local", "Standalone local dictation only accepts the local inference backend."],
  [(record) => record.streaming !== false, "Standalone local dictation requires streaming to be explicitly disabled."],
  [(record) => record.enable_resumption !== false, "Standalone local dictation requires resumption to be explicitly disabled."],
];

type Refuse = (message: string) => never;

function texts(record: Record<string, unknown>, field: string, required: boolean, refuse: Refuse): string[] {
  const value = record[field];
  if (value === undefined && !required) return [];
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === "string")) {
    refuse(`The dictation configuration needs "${field}" as a list of texts.`);
  }
  return [...(value as string[])];
}

function optionalText(record: Record<string, unknown>, field: string, refuse: Refuse): string | null {
  const value = record[field];
  if (value === undefined) return null;
  return typeof value === "string" ? value : refuse(`The dictation configuration needs "${field}" as a text.`);
}

function flag(record: Record<string, unknown>, field: string, refuse: Refuse): boolean {
  const value = record[field];
  return typeof value === "boolean" ? value : refuse(`The dictation configuration needs "${field}" as true or false.`);
}

/** The configuration of a start (which carries the session's checkpoint folder) or of a replay (which does not). */
export function readReceivedDictationConfig(
  sessionId: string,
  config: unknown,
  kind: "start" | "replay",
): ReceivedDictationConfig {
  const refuse: Refuse = (message) => {
    throw sessionCommandFailure(sessionId, "unsupported_stream_configuration", message);
  };
  const record = isPlainRecord(config) ? config : {};
  const rules = [...RUN_RULES, ...(kind === "replay" ? [CHECKPOINT_RULE] : []), ...BACKEND_RULES];
  const broken = rules.find(([isBroken]) => isBroken(record));
  if (broken) refuse(broken[1]);
  const checkpoint = kind === "start" ? optionalText(record, "checkpoint", refuse) : null;
  return {
    languages: texts(record, "languages", true, refuse),
    hotWords: texts(record, "hot_words", true, refuse),
    userContext: optionalText(record, "user_context", refuse),
    captureFocusedTextAtStart: flag(record, "capture_focused_text_at_start", refuse),
    focusedHotwordPool: texts(record, "focused_hotword_pool", false, refuse),
    systemPrompt: optionalText(record, "llm_prompt", refuse),
    userPrompt: optionalText(record, "llm_user_prompt", refuse),
    promptRevision: optionalText(record, "llm_prompt_revision", refuse),
    checkpoint: isNonBlank(checkpoint) ? checkpoint : null,
  };
}
