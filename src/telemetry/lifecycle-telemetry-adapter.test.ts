/*
 * Feeds lifecycle events of a dictation to the telemetry adapter and looks at what arrives in a
 * recording sink and a recording logger. A table of sample events, one per reported kind, is
 * shared by the tests, which send one event at a time and change single fields of it to reach an
 * edge case. Field order is checked through lists of keys, since object equality ignores it. The
 * remaining tests cover which events are ignored, when optional fields are left out, that spoken
 * text stays out of records and logs, and which failures are logged and which reach the caller.
 */
import { describe, expect, it } from "vitest";
import { LOCAL_DICTATION_TELEMETRY, type GlobalDictationLifecycleTelemetryEvent } from "../engine/common/lifecycle-telemetry-event";
import { createRecordingLogger } from "../testing/recording-logger";
import { createRecordingUserFlow } from "../testing/recording-user-flow";
import { recordGlobalDictationLifecycleTelemetry, statusForUserFlowEvent, type LifecycleTelemetrySink } from "./lifecycle-telemetry-adapter";

/**
 * Stands in for spoken text and is easy to search for in a record or a log. It also serves the
 * speech rate: split at blanks and hyphens it has five words.
 */
const CANARY = "zq-canary-4b17 secret words";
/**
 * The session owner decides whether an event is reported at all, so the samples carry the reported
 * one and the ownership test overrides it.
 */
const owned = { sessionId: "s-1", sessionOwner: "service_handled", telemetry: LOCAL_DICTATION_TELEMETRY, targetApp: "Notes" } as const;
const timed = { durationMs: 2400, processMode: "cleanup", executionMode: "transcription_only" } as const;

/**
 * satisfies checks each sample against the event type yet keeps the literal keys, so the tests can
 * name a sample as EVENTS.started. The process-mode switch alone has no session owner. The audio
 * values of the empty transcript are partly null on purpose, for the test that expects those to be
 * dropped.
 */
const EVENTS = {
  requested: { ...owned, type: "lifecycle-session-requested", atMs: 1000 },
  started: { ...owned, type: "lifecycle-session-started", atMs: 1100, processMode: "cleanup" },
  cancelled: { ...owned, ...timed, type: "lifecycle-session-cancelled", reason: "escape", recordingDurationMs: 900 },
  empty: {
    ...owned,
    ...timed,
    type: "lifecycle-session-empty-transcript",
    recordingDurationMs: 1200,
    errorCode: "NO_SPEECH",
    audioDiagnostics: {
      voicedDurationMs: 0,
      voicedChunks: 0,
      processedChunks: 12,
      voicedRatio: 0,
      averageVad: null,
      maxVad: 0.2,
      vadThreshold: 0.5,
      averageSnrDb: null,
      maxSnrDb: null,
      averageAmplitudeDb: -40,
      maxAmplitudeDb: -30,
    },
  },
  completed: {
    ...owned,
    ...timed,
    type: "lifecycle-session-completed",
    recordingDurationMs: 2000,
    textLength: CANARY.length,
    outputTranscriptText: CANARY,
  },
  failed: {
    ...owned,
    ...timed,
    type: "lifecycle-session-failed",
    errorType: "stop_failed",
    failureStage: "stop",
    errorCode: "E_STOP",
    errorMessage: "the recorder stopped",
    recordingDurationMs: 800,
  },
  warning: {
    ...owned,
    ...timed,
    type: "lifecycle-session-warning",
    errorType: "cleanup_failed",
    failureStage: "cleanup",
    errorCode: "E_CLEANUP",
    errorMessage: "clean-up failed",
    recordingDurationMs: 800,
  },
  delivery: {
    ...owned,
    type: "lifecycle-delivery-completed",
    processMode: "cleanup",
    executionMode: "transcription_only",
    deliveryMethod: "insert_text",
    textLength: 5,
    verified: true,
  },
  modeSwitch: { type: "mode-changed-session", sessionId: "s-1", processMode: "concise" },
} satisfies Record<string, GlobalDictationLifecycleTelemetryEvent>;

/**
 * A fresh recorder and logger for each call, so no record carries over from one case to the next.
 * The overrides are spread last and can therefore also take a source away by setting it to
 * undefined.
 */
function sinkWith(overrides: Partial<LifecycleTelemetrySink> = {}) {
  const flow = createRecordingUserFlow();
  const logger = createRecordingLogger();
  const sink: LifecycleTelemetrySink = {
    recordUserFlow: flow.recordUserFlow,
    // Every record except the attempt is expected to end with this count, unless a case replaces
    // the source.
    getActiveDictionaryWordCount: () => 7,
    getSystemLanguage: () => "en-US",
    logger,
    ...overrides,
  };
  return { flow, logger, sink };
}

/**
 * Takes a plain object rather than the event type, because several cases send types or values that
 * the type would refuse. The record is the first one the sink received, or undefined when nothing
 * was reported.
 */
async function reportOne(event: object, overrides: Partial<LifecycleTelemetrySink> = {}) {
  const rig = sinkWith(overrides);
  await recordGlobalDictationLifecycleTelemetry(event as GlobalDictationLifecycleTelemetryEvent, rig.sink);
  return { ...rig, record: rig.flow.records[0] };
}

describe("the lifecycle telemetry adapter", () => {
  it("reports a start with its fields in order", async () => {
    const { record } = await reportOne(EVENTS.started);
    expect(record?.type).toBe("dictation_start");
    expect(record?.status).toBe("start");
    // Entries are compared as a list of pairs, which fixes the order as well as the values; the
    // null fallback reason has to be present too.
    expect(Object.entries(record?.event ?? {})).toEqual([
      ["type", "dictation_start"],
      ["dictation_session_id", "s-1"],
      ["dictation_mode", "local"],
      ["dictation_mode_intent", "local"],
      ["dictation_mode_mismatch", false],
      ["dictation_fallback_reason", null],
      ["process_mode", "cleanup"],
      ["trigger_type", "fn_key"],
      ["target_app", "Notes"],
      ["active_dictionary_word_count", 7],
    ]);
  });

  it("records the attempt in place, without a type inside or a word count", async () => {
    const { record } = await reportOne(EVENTS.requested);
    // The whole record is compared, so anything extra fails: the sample names a target app, for
    // instance, but the attempt does not pass it on. The start time is the atMs of the event,
    // 1000.
    expect(record).toEqual({
      type: "dictation_attempt",
      status: "start",
      event: {
        dictation_session_id: "s-1",
        attempt_started_at_ms: 1000,
        dictation_mode: "local",
        dictation_mode_intent: "local",
        dictation_mode_mismatch: false,
        dictation_fallback_reason: null,
      },
    });
  });

  // Each row gives the sample's key, the expected type and status, and the full list of fields
  // without the closing count. A warning is reported with the same type, status and fields as a
  // failure. The empty transcript lists no averages, since those are null in the sample.
  it.each([
    ["cancelled", "dictation_cancel", "other", ["type", "dictation_session_id", "execution_mode", "dictation_mode", "dictation_mode_intent", "dictation_mode_mismatch", "dictation_fallback_reason", "cancel_reason", "duration_ms", "recording_duration_ms", "target_app", "process_mode"]],
    ["empty", "dictation_empty_transcript", "failure", ["type", "error_code", "dictation_session_id", "execution_mode", "dictation_mode", "dictation_mode_intent", "dictation_mode_mismatch", "dictation_fallback_reason", "duration_ms", "recording_duration_ms", "vad_voiced_duration_ms", "vad_voiced_chunks", "vad_processed_chunks", "vad_voiced_ratio", "vad_max", "vad_threshold", "target_app", "process_mode"]],
    ["completed", "dictation_complete", "success", ["type", "dictation_session_id", "execution_mode", "dictation_mode", "dictation_mode_intent", "dictation_mode_mismatch", "dictation_fallback_reason", "duration_ms", "recording_duration_ms", "text_length", "words_per_second", "speech_rate_metric", "target_app", "process_mode"]],
    ["failed", "dictation_error", "failure", ["type", "dictation_session_id", "execution_mode", "dictation_mode", "dictation_mode_intent", "dictation_mode_mismatch", "dictation_fallback_reason", "error_type", "failure_stage", "error_code", "error_message", "duration_ms", "recording_duration_ms", "target_app", "process_mode"]],
    ["warning", "dictation_error", "failure", ["type", "dictation_session_id", "execution_mode", "dictation_mode", "dictation_mode_intent", "dictation_mode_mismatch", "dictation_fallback_reason", "error_type", "failure_stage", "error_code", "error_message", "duration_ms", "recording_duration_ms", "target_app", "process_mode"]],
    ["delivery", "dictation_delivery", "success", ["type", "dictation_session_id", "execution_mode", "dictation_mode", "dictation_mode_intent", "dictation_mode_mismatch", "dictation_fallback_reason", "target_app", "process_mode", "text_length", "delivery_method", "verified"]],
    ["modeSwitch", "dictation_process_mode_switch", "other", ["type", "dictation_session_id", "process_mode"]],
  ] as const)("reports %s as %s (%s) with the present fields in order and the count last", async (key, type, status, fields) => {
    const { record } = await reportOne(EVENTS[key]);
    expect(record?.type).toBe(type);
    expect(record?.status).toBe(status);
    expect(Object.keys(record?.event ?? {})).toEqual([...fields, "active_dictionary_word_count"]);
  });

  // Null is not treated alike everywhere: an audio value without a measurement disappears, while a
  // null fallback reason is itself the information that there was no fallback.
  it("drops the null averages and maxima of the audio but keeps a null fallback reason", async () => {
    const { record } = await reportOne(EVENTS.empty);
    expect(record?.event).toMatchObject({ vad_max: 0.2, dictation_fallback_reason: null });
    expect(record?.event).not.toHaveProperty("vad_average");
    expect(record?.event).not.toHaveProperty("snr_max_db");
  });

  it("takes the input and verification records of a delivery in their places", async () => {
    // The subrole and the error of the input are null here, and the expected keys still contain
    // both: unlike the audio values, these nulls are kept.
    const delivery = {
      ...EVENTS.delivery,
      currentInputState: { role: "AXTextArea", subrole: null, editable: true, multiline: true, error: null },
      verificationDetails: { hasFocusedApp: true, contentIncludes: false, verifyFailureReason: "mismatch" },
    };
    const { record } = await reportOne(delivery);
    const keys = Object.keys(record?.event ?? {});
    // Only the part after the delivery method is compared, which pins the input fields before
    // "verified" and the verification details after it.
    expect(keys.slice(keys.indexOf("delivery_method") + 1)).toEqual([
      "current_input_role",
      "current_input_subrole",
      "current_input_editable",
      "current_input_multiline",
      "current_input_error",
      "verified",
      "verification_has_focused_app",
      "verification_content_includes",
      "verification_failure_reason",
      "active_dictionary_word_count",
    ]);
  });

  // The event type is the same for all of these, so the status has to come from the delivery
  // method: a result left on the clipboard is the one that does not count as a success.
  it.each(["insert_text", "open_url", "ask", "rendered_in_app", "clipboard_result"] as const)(
    "gives a delivery by %s its status",
    async (deliveryMethod) => {
      const { record } = await reportOne({ ...EVENTS.delivery, deliveryMethod });
      expect(record?.status).toBe(deliveryMethod === "clipboard_result" ? "other" : "success");
    },
  );

  it.each([
    { type: "dictation_start", expected: "start" },
    { type: "dictation_complete", expected: "success" },
    { type: "dictation_error", expected: "failure" },
    { type: "dictation_empty_transcript", expected: "failure" },
    { type: "dictation_cancel", expected: "other" },
    { type: "dictation_process_mode_switch", expected: "other" },
  ])("statusForUserFlowEvent gives $type the status $expected", ({ type, expected }) => {
    expect(statusForUserFlowEvent({ type })).toBe(expected);
  });

  // The mode switch is taken out because it carries no owner and is reported without one, as the
  // table above shows.
  it.each(Object.entries(EVENTS).filter(([key]) => key !== "modeSwitch"))(
    "reports nothing for %s of a session the service does not own",
    async (_key, event) => {
      const { flow } = await reportOne({ ...event, sessionOwner: "app_handled" });
      expect(flow.records).toEqual([]);
      // A missing owner is treated like a foreign one: the session must be named as the service's
      // own before anything is sent.
      const { flow: ownerless } = await reportOne({ ...event, sessionOwner: undefined });
      expect(ownerless.records).toEqual([]);
    },
  );

  // Two of these, "constructor" and "toString", are names that plain objects inherit, so a lookup
  // of handlers by type in an ordinary object would find a function for them. The events belong to
  // an owned session, which leaves the type as the reason to ignore them.
  it.each(["sync-overlay-session", "error-session", "app-session-result", "constructor", "toString", "lifecycle-session-unknown"])(
    "ignores the event type %s",
    async (type) => {
      const { flow, logger } = await reportOne({ ...owned, type });
      expect(flow.records).toEqual([]);
      // An ignored type is no failure either, so nothing may be logged for it.
      expect(logger.entries).toEqual([]);
    },
  );

  // The count is sent only as a safe integer of 0 or more; 2 ** 60 is a whole number but lies
  // above the largest safe one, 2 ** 53 - 1. The event itself is still reported without it.
  it.each<[string, number | undefined]>([
    ["nothing while the words are not loaded", undefined],
    ["a negative count", -1],
    ["a fraction", 2.5],
    ["an unsafe integer", 2 ** 60],
    ["not a number", Number.NaN],
  ])("leaves the dictionary word count out for %s", async (_case, count) => {
    const { record } = await reportOne(EVENTS.started, { getActiveDictionaryWordCount: () => count });
    expect(record?.event).not.toHaveProperty("active_dictionary_word_count");
  });

  it("keeps a count of 0 and works without a count source", async () => {
    // 0 is falsy, so a plain truth test on the count would lose the empty dictionary; it has to be
    // told apart from a count that is not known.
    expect((await reportOne(EVENTS.started, { getActiveDictionaryWordCount: () => 0 })).record?.event.active_dictionary_word_count).toBe(0);
    expect((await reportOne(EVENTS.started, { getActiveDictionaryWordCount: undefined })).record?.event).not.toHaveProperty(
      "active_dictionary_word_count",
    );
  });

  describe("the speech rate of a completed dictation", () => {
    it("is the final text's words over the recording seconds, and the text itself is never sent", async () => {
      const { record } = await reportOne(EVENTS.completed);
      // "zq", "canary", "4b17", "secret" and "words" over two seconds.
      expect(record?.event.words_per_second).toBe(5 / 2);
      expect(record?.event.speech_rate_metric).toBe("cjk_cer_non_cjk_wer_v1");
      // The whole record is searched as text, so the transcript would be found in any field,
      // including one that no other test names.
      expect(JSON.stringify(record)).not.toContain("zq-canary");
    });

    // Each of these would give a rate that is zero, negative, infinite or undefined. The rate and
    // the name of its metric go together: when one is left out, so is the other.
    it.each<[string, object]>([
      ["no recording time", { recordingDurationMs: undefined }],
      ["a recording time of 0", { recordingDurationMs: 0 }],
      ["a negative recording time", { recordingDurationMs: -5 }],
      ["an infinite recording time", { recordingDurationMs: Number.POSITIVE_INFINITY }],
      ["a text without words", { outputTranscriptText: " ... !" }],
      ["no text", { outputTranscriptText: undefined }],
    ])("is absent with %s", async (_case, change) => {
      const { record } = await reportOne({ ...EVENTS.completed, ...change });
      expect(record?.event).not.toHaveProperty("words_per_second");
      expect(record?.event).not.toHaveProperty("speech_rate_metric");
    });
  });

  describe("the language fields", () => {
    // The target is matched without regard to case, and further words after the name do not
    // matter. The language made of blanks counts as none identified.
    it.each([
      ["Slack", "completed"],
      ["SLACK Beta", "delivery"],
    ] as const)("add the system language for the target %s", async (targetApp, key) => {
      const { record } = await reportOne({ ...EVENTS[key], targetApp, languageIdLanguage: "  " });
      const keys = Object.keys(record?.event ?? {});
      // With the system language directly before the count, no identified language has slipped in
      // between the two.
      expect(keys.slice(-2)).toEqual(["system_language", "active_dictionary_word_count"]);
      expect(record?.event.system_language).toBe("en-US");
    });

    // One identified language fills two fields, as the language recognised and as that of the
    // output transcript, and both get the trimmed "fr".
    it("carry an identified language twice, trimmed", async () => {
      const { record } = await reportOne({ ...EVENTS.completed, targetApp: "slack", languageIdLanguage: " fr " });
      expect(record?.event).toMatchObject({ system_language: "en-US", language_id_language: "fr", output_transcript_language: "fr" });
    });

    // The event does carry an identified language here, so it is the target alone that keeps both
    // fields out.
    it.each(["unknown", "Notes"])("are left out for the target %s", async (targetApp) => {
      const { record } = await reportOne({ ...EVENTS.completed, targetApp, languageIdLanguage: "fr" });
      expect(record?.event).not.toHaveProperty("system_language");
      expect(record?.event).not.toHaveProperty("language_id_language");
    });
  });

  describe("failures", () => {
    // The error has a message as well as a name, which lets the log tests show that only the name
    // is written.
    const rejecting = async () => {
      throw new TypeError("queue closed");
    };

    it("logs a failed report under its type with the session and the error's name, and completes", async () => {
      const { logger } = await reportOne(EVENTS.completed, { recordUserFlow: rejecting });
      // The list is exact: one warning, with the session and the name TypeError, and no trace of
      // the message "queue closed". That reportOne returned at all shows that the rejection was
      // caught.
      expect(logger.entries).toEqual([
        { level: "warn", message: "[GlobalDictation] Failed to report dictation_complete", fields: { sessionId: "s-1", error: "TypeError" } },
      ]);
      expect(JSON.stringify(logger.entries)).not.toContain("zq-canary");
    });

    it("logs a failed process-mode switch with the error only", async () => {
      const { logger } = await reportOne(EVENTS.modeSwitch, { recordUserFlow: rejecting });
      // The sample has a session id, but the log entry of a mode switch does not include it.
      expect(logger.entries[0]?.fields).toEqual({ error: "TypeError" });
    });

    it("catches a word count source that throws", async () => {
      const { logger, flow } = await reportOne(EVENTS.started, {
        getActiveDictionaryWordCount: () => {
          throw new RangeError("not loaded");
        },
      });
      // The count is asked for before the record is sent, so a source that throws costs the whole
      // event and not just the one field; the failure is logged like that of the sink.
      expect(flow.records).toEqual([]);
      expect(logger.entries[0]?.fields).toEqual({ sessionId: "s-1", error: "RangeError" });
    });

    // The attempt is the exception to the rule above: its rejection is not caught by the adapter,
    // so a caller that does not handle the promise would be left with an unhandled rejection.
    it("lets a failed attempt reach the caller, which logs it", async () => {
      const { sink } = sinkWith({ recordUserFlow: rejecting });
      await expect(recordGlobalDictationLifecycleTelemetry(EVENTS.requested, sink)).rejects.toThrow("queue closed");
    });
  });
});
