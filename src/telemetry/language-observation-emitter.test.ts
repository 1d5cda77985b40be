/*
 * Runs the observation emitter against a recording telemetry service, partly alone and partly
 * wired into a dictation runtime rig. The payload goes from the runtime to the emitter and on to
 * the service, and the tests look at both hand-overs. They cover the environment switch, failures
 * that must stay inside the emitter, and the rule that dictated text does not travel with the
 * observation.
 */
import { describe, expect, it } from "vitest";
import type { UserFlowRecord } from "../models/model-readiness-reporter";
import { createRuntimeRig, spokenStopResult, startRecording } from "../testing/dictation-runtime-fixtures";
import { createRecordingLogger } from "../testing/recording-logger";
import { createDictationLanguageObservationEmitter, LANGUAGE_OBSERVATION_EMIT_FAILED_EVENT } from "./language-observation-emitter";

/**
 * Distinctive enough that finding it in serialized output can only mean the dictated text leaked.
 */
const MARKER = "zq-canary-7f3e91-marker";
const CJK_MARKER = "絶対秘密の合言葉です";

/**
 * The record is kept before the answer runs, so a call that then rejects or throws is still
 * counted.
 */
function recordingTelemetry(answer: () => Promise<unknown> = async () => ({ status: "recorded" })) {
  const records: UserFlowRecord[] = [];
  return {
    records,
    service: {
      recordUserFlow: (record: UserFlowRecord) => {
        records.push(record);
        return answer();
      },
    },
  };
}

describe("the language observation emitter", () => {
  it("records the payload as a usage event without the account's identity, reading the switch at each call", async () => {
    const telemetry = recordingTelemetry();
    const env: Record<string, string | undefined> = {};
    const emit = createDictationLanguageObservationEmitter({ telemetryService: telemetry.service, env, logger: createRecordingLogger() });
    const rig = createRuntimeRig({ recordLanguageObservation: emit });
    await startRecording(rig);
    await rig.runtime.stop();
    // The emitter holds this same object and asks it again for each payload, so a change made
    // after creation takes effect. An emitter that read the switch once would record the second
    // dictation too.
    env.ZELVAN_DICTATION_LANGUAGE_OBSERVATION = " off ";
    await rig.runtime.cancelActiveSession("user_cancelled");
    await startRecording(rig);
    await rig.runtime.stop();
    // Two stored sessions against one telemetry record show that the switch silences the
    // observation and not the dictation.
    expect(rig.persisted).toHaveLength(2);
    expect(telemetry.records).toEqual([
      { type: "local_dictation_language_observation", status: "other", event: expect.objectContaining({ dictation_mode: "cleanup" }) as object, omitAccountIdentity: true },
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a rejected record", () => Promise.reject(new TypeError("queue closed"))],
    [
      "a record that throws at once",
      () => {
        // Thrown before a promise exists, so the emitter's catch handler on the promise is not
        // attached yet and only its try block can stop this one. The rejected case takes the other
        // path.
        throw new RangeError("no queue");
      },
    ],
  ])("logs %s with the error's name alone and never throws", async (_label, answer) => {
    const logger = createRecordingLogger();
    const emit = createDictationLanguageObservationEmitter({ telemetryService: recordingTelemetry(answer).service, env: {}, logger });
    expect(() =>
      emit({
        stage: "unknown",
        source_script_dropped: false,
        dictation_mode: "cleanup",
        profile_kind: "custom_or_unknown",
        model_family: "custom_or_unknown",
        model_version: "custom_or_unknown",
        selected_language_present: false,
        selected_language_count: 0,
        raw_len_bucket: "xs",
        final_len_bucket: "xs",
        raw_cjk_ratio_bucket: "none",
        final_cjk_ratio_bucket: "none",
      }),
    ).not.toThrow();
    // A rejection is handled after emit has returned, so the warning has to be waited for.
    await expect.poll(() => logger.named(LANGUAGE_OBSERVATION_EMIT_FAILED_EVENT).length).toBe(1);
    const fields = logger.named(LANGUAGE_OBSERVATION_EMIT_FAILED_EVENT)[0]?.fields;
    // An error's message can carry content, so the log may hold its name but not its text.
    expect(JSON.stringify(fields)).not.toMatch(/queue closed|no queue/);
  });
});

describe("a dictation's text never reaches the observation", () => {
  it.each<[string, string, string]>([
    ["a Latin marker", `please send ${MARKER} today`, `Please send ${MARKER} today.`],
    ["a CJK marker cleaned into Latin letters", `${CJK_MARKER}${CJK_MARKER}`, `The secret password ${MARKER}`],
  ])("with %s, stored whole, handed only buckets", async (_label, rawTranscript, transcript) => {
    const telemetry = recordingTelemetry();
    const received: unknown[] = [];
    const emit = createDictationLanguageObservationEmitter({ telemetryService: telemetry.service, env: {}, logger: createRecordingLogger() });
    const rig = createRuntimeRig({
      // Keeps the payload as the runtime hands it over, before the emitter touches it, so a leak
      // can be placed on one side or the other.
      recordLanguageObservation: (payload) => {
        received.push(payload);
        emit(payload);
      },
    });
    rig.settings.selectedLanguages = ["ja"];
    rig.recorder.stopLocalDictation.mockResolvedValueOnce(spokenStopResult({ rawTranscript, transcript }));
    await startRecording(rig);
    expect(await rig.runtime.stop()).toMatchObject({ status: "completed", transcript });
    // Proves that the marked texts really went through the runtime and were stored whole. Without
    // this, the absence checks below could pass simply because the texts never arrived.
    expect(rig.persisted.at(-1)?.session).toMatchObject({ status: "completed", transcriptText: transcript, rawTranscriptText: rawTranscript });
    expect(received).toHaveLength(1);
    expect(telemetry.records).toHaveLength(1);
    for (const handed of [JSON.stringify(received), JSON.stringify(telemetry.records)]) {
      expect(handed).not.toContain(MARKER);
      // Two characters are enough to fail, so a fragment of the CJK text is caught as well as the
      // whole marker.
      expect(handed).not.toContain(CJK_MARKER.slice(0, 2));
      // Ordinary words of the dictated sentences, matched in any case because the cleaned text
      // capitalizes "Please".
      expect(handed).not.toMatch(/secret|password|please/i);
    }
  });
});
