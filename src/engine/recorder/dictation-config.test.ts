/*
 * Covers the dictation configuration from both sides: what the builder writes for given input, and
 * what the checker refuses in a finished record. The checker cases start from a record the builder
 * made and spread one or more changes over it, so a failure comes from those changes. The small
 * auth and identity payloads are tested on their own.
 */
import { describe, expect, it } from "vitest";
import {
  assertStandaloneLocalDictationConfig,
  buildNativeDictationConfigWithCheckpoint,
  buildNativeRecorderAuthContextPayload,
  buildNativeRecorderIdentityPayload,
  buildStandaloneLocalDictationConfig,
} from "./dictation-config";

describe("buildStandaloneLocalDictationConfig", () => {
  it("leaves out blank prompts and an empty focused pool, and fixes mode, backend, streaming and resumption", () => {
    const config = buildStandaloneLocalDictationConfig({ llmPrompt: "  ", focusedHotwordPool: [] });
    expect(config).toEqual({
      languages: [],
      hot_words: [],
      mode: "dictation",
      capture_focused_text_at_start: false,
      enable_resumption: false,
      inference_backend: "local",
      streaming: false,
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of the keys needs
    // its own check.
    expect("llm_prompt" in config).toBe(false);
    expect("focused_hotword_pool" in config).toBe(false);
  });

  it("copies the lists, trims the prompts and keeps the wire order", () => {
    const languages = ["en", "de"];
    const config = buildStandaloneLocalDictationConfig({
      languages,
      hotWords: ["Zelvan"],
      userContext: "ctx",
      captureFocusedTextAtStart: true,
      focusedHotwordPool: ["Priya"],
      llmPrompt: " system ",
      llmUserPrompt: " {transcript} ",
      llmPromptRevision: " rev-1 ",
    });
    // Changing the caller's array after the build shows that the record holds its own copy.
    languages.push("fr");
    expect(config.languages).toEqual(["en", "de"]);
    // Keys come out in insertion order, so this fails if an optional field is added at another
    // point in the builder, such as user_context after mode.
    expect(Object.keys(config)).toEqual([
      "languages",
      "hot_words",
      "user_context",
      "mode",
      "capture_focused_text_at_start",
      "focused_hotword_pool",
      "enable_resumption",
      "inference_backend",
      "streaming",
      "llm_prompt",
      "llm_user_prompt",
      "llm_prompt_revision",
    ]);
    expect(config).toMatchObject({ llm_prompt: "system", llm_user_prompt: "{transcript}", llm_prompt_revision: "rev-1" });
  });

  it("sets capture_focused_text_at_start only for exactly true", () => {
    // The cast gets a truthy non-boolean past the type, as untyped callers could.
    const loose = { captureFocusedTextAtStart: "yes" as unknown as boolean };
    expect(buildStandaloneLocalDictationConfig(loose).capture_focused_text_at_start).toBe(false);
  });

  it("adds the checkpoint folder on a copy", () => {
    const config = buildStandaloneLocalDictationConfig();
    expect(buildNativeDictationConfigWithCheckpoint(config, "/data/checkpoint").checkpoint).toBe("/data/checkpoint");
    // The original must stay without a checkpoint, since the checker refuses a record that has
    // one.
    expect(config.checkpoint).toBeUndefined();
  });
});

describe("assertStandaloneLocalDictationConfig", () => {
  // Shared by the cases below, which spread it into new objects and leave it unchanged.
  const valid = buildStandaloneLocalDictationConfig();

  it("fails on the first broken rule, in rule order", () => {
    // Both the mode and the context break a rule here; the mode is tested first, so its message
    // wins.
    expect(() => assertStandaloneLocalDictationConfig({ ...valid, mode: "x", context: {} })).toThrow(
      "Standalone local dictation only accepts dictation mode.",
    );
  });

  // Undefined for streaming and 0 for enable_resumption are falsy but still refused, because both
  // fields must be exactly false.
  it.each([
    [{ context: { app: "x" } }, "Standalone local dictation does not accept dictation context."],
    [{ grpc_url: "http://x" }, "Standalone local dictation does not accept gRPC endpoints."],
    [{ audio_input_wav: "a.wav" }, "Standalone local dictation does not accept wav audio input paths."],
    [{ checkpoint: "/c" }, "Standalone local dictation does not accept checkpoint paths."],
    [{ inference_backend: "cloud" }, "Standalone local dictation only accepts the local inference backend."],
    [{ streaming: undefined }, "Standalone local dictation requires streaming to be explicitly disabled."],
    [{ enable_resumption: 0 }, "Standalone local dictation requires resumption to be explicitly disabled."],
  ])("refuses %j", (change, message) => {
    expect(() => assertStandaloneLocalDictationConfig({ ...valid, ...change })).toThrow(message);
  });

  it("accepts blank gRPC, WAV and checkpoint fields", () => {
    // For these three fields a string of nothing but spaces counts as not set.
    expect(() => assertStandaloneLocalDictationConfig({ ...valid, grpc_url: " ", audio_input_wav: "", checkpoint: "  " })).not.toThrow();
  });
});

describe("auth and identity payloads", () => {
  it("trims the app user id and refuses a blank one", () => {
    expect(buildNativeRecorderAuthContextPayload("  user-7 ")).toEqual({ app_user_id: "user-7" });
    expect(() => buildNativeRecorderAuthContextPayload("   ")).toThrow("Local dictation app user id is required.");
  });

  it("leaves the device id out when it is unknown", () => {
    expect(buildNativeRecorderIdentityPayload({ device_id: "dev" })).toEqual({ deviceId: "dev" });
    // An unknown id gives an empty payload and not a deviceId of null.
    expect(buildNativeRecorderIdentityPayload({ device_id: null })).toEqual({});
  });
});
