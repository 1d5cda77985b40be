/*
 * Checks how readReceivedDictationConfig turns a raw record into its own, and how it refuses one.
 * Accepted records are compared as a whole; refused ones go through refusal, which returns the
 * structured error for comparison.
 */
import { describe, expect, it } from "vitest";
import { readReceivedDictationConfig } from "./received-dictation-config";

/**
 * Passes each rule and holds just the required fields, so a case that spreads it and overrides one
 * field fails for that field alone.
 */
const VALID = {
  languages: ["en"],
  hot_words: ["Zelvan"],
  mode: "dictation",
  capture_focused_text_at_start: false,
  enable_resumption: false,
  inference_backend: "local",
  streaming: false,
};

/**
 * Returns the parsed error of a refused configuration, and fails the test when the configuration
 * is accepted.
 */
function refusal(config: unknown, kind: "start" | "replay" = "start"): unknown {
  try {
    readReceivedDictationConfig("s1", config, kind);
  } catch (error) {
    // The structured failure travels as JSON in the error's message.
    return JSON.parse((error as Error).message);
  }
  // Stands after the try block, because inside it the catch would take this error and try to parse
  // its text as JSON.
  throw new Error("Expected a refusal.");
}

describe("readReceivedDictationConfig", () => {
  // Mode, backend, streaming and resumption are only checked and do not appear in the result. The
  // prompt fields are renamed, and userPrompt is null because llm_user_prompt is left out.
  it("keeps what it understood, with the checkpoint folder of a start", () => {
    expect(
      readReceivedDictationConfig(
        "s1",
        { ...VALID, user_context: "notes", focused_hotword_pool: ["Quarn"], llm_prompt: "Clean.", llm_prompt_revision: "r1", checkpoint: "/c" },
        "start",
      ),
    ).toEqual({
      languages: ["en"],
      hotWords: ["Zelvan"],
      userContext: "notes",
      captureFocusedTextAtStart: false,
      focusedHotwordPool: ["Quarn"],
      systemPrompt: "Clean.",
      userPrompt: null,
      promptRevision: "r1",
      checkpoint: "/c",
    });
  });

  // The messages depend on rule order. A list is read as an empty record, so the mode rule is the
  // first to break. Streaming and resumption must be exactly false: undefined and 0 are both
  // refused. Field types are looked at only after these rules pass, so those cases keep the rest
  // of VALID intact.
  it.each<[string, unknown, "start" | "replay", string]>([
    ["not a record", ["dictation"], "start", "Standalone local dictation only accepts dictation mode."],
    ["another mode", { ...VALID, mode: "meeting" }, "start", "Standalone local dictation only accepts dictation mode."],
    ["a context", { ...VALID, context: { app: "x" } }, "start", "Standalone local dictation does not accept dictation context."],
    ["a gRPC endpoint", { ...VALID, grpc_url: "http://x" }, "start", "Standalone local dictation does not accept gRPC endpoints."],
    ["a WAV input", { ...VALID, audio_input_wav: "a.wav" }, "start", "Standalone local dictation does not accept wav audio input paths."],
    ["a checkpoint on a replay", { ...VALID, checkpoint: "/c" }, "replay", "Standalone local dictation does not accept checkpoint paths."],
    ["another backend", { ...VALID, inference_backend: "cloud" }, "start", "Standalone local dictation only accepts the local inference backend."],
    ["streaming left open", { ...VALID, streaming: undefined }, "start", "Standalone local dictation requires streaming to be explicitly disabled."],
    ["resumption not false", { ...VALID, enable_resumption: 0 }, "start", "Standalone local dictation requires resumption to be explicitly disabled."],
    ["two broken rules: the first one in order wins", { ...VALID, mode: "x", streaming: true }, "start", "Standalone local dictation only accepts dictation mode."],
    ["no languages", { ...VALID, languages: undefined }, "start", 'The dictation configuration needs "languages" as a list of texts.'],
    ["a hot word that is not a text", { ...VALID, hot_words: ["a", 3] }, "start", 'The dictation configuration needs "hot_words" as a list of texts.'],
    ["no focused-text flag", { ...VALID, capture_focused_text_at_start: "yes" }, "start", 'The dictation configuration needs "capture_focused_text_at_start" as true or false.'],
    ["a prompt that is not a text", { ...VALID, llm_prompt: 7 }, "start", 'The dictation configuration needs "llm_prompt" as a text.'],
    ["a pool that is not a list", { ...VALID, focused_hotword_pool: "Quarn" }, "start", 'The dictation configuration needs "focused_hotword_pool" as a list of texts.'],
  ])("refuses %s with the session's structured error", (_name, config, kind, message) => {
    // The session id is the one refusal passes in, and a configuration error is not retryable,
    // since the same record would be refused again.
    expect(refusal(config, kind)).toEqual({ session_id: "s1", code: "unsupported_stream_configuration", message, retryable: false });
  });

  // The two kinds get to null differently. On a start the blank text is read and then turned into
  // null; on a replay it does not break the checkpoint rule, which tests for non-blank text, and
  // the field is not read at all.
  it("leaves a blank checkpoint unset, on a start and on a replay", () => {
    expect(readReceivedDictationConfig("s1", { ...VALID, checkpoint: "  " }, "start").checkpoint).toBeNull();
    expect(readReceivedDictationConfig("s1", { ...VALID, checkpoint: " " }, "replay").checkpoint).toBeNull();
  });
});
