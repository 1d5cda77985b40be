/*
 * Replays one dictation, whose final text and error message carry a marker phrase, through the
 * lifecycle adapter into a telemetry service fixture, then searches the queue file, the request
 * bodies and the logs for it. A second pass uses a sink that rejects, so the adapter's failure
 * logging is searched too. The log sink has to be set before the first event, and the queue file
 * is read before the flush.
 */
import { afterEach, describe, expect, it } from "vitest";
import fs from "node:fs";
import { setLogSink, type LogEvent } from "../core/common/logger";
import { resetProcessWideState } from "../testing/process-wide-state";
import { LOCAL_DICTATION_TELEMETRY, type GlobalDictationLifecycleTelemetryEvent } from "../engine/common/lifecycle-telemetry-event";
import { startTelemetryServiceFixture, type TelemetryServiceFixture } from "../testing/telemetry-service-fixture";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { recordGlobalDictationLifecycleTelemetry } from "./lifecycle-telemetry-adapter";
import { resolveLocalDictationTelemetryConfig } from "./telemetry-config";

/**
 * Counts as eight words (zq, canary and e1 separately), which the rate check below relies on.
 */
const CANARY = "zq-canary-e1 the words the user spoke";
const userData = useTempUserDataDirs("zelvan-lifecycle-canary-");
let fixture: TelemetryServiceFixture | null = null;
afterEach(async () => {
  await resetProcessWideState();
  await fixture?.close();
  fixture = null;
});

/**
 * The owner must be the one the adapter reports, or these events are dropped; the Slack target
 * also brings in the language fields.
 */
const owned = { sessionId: "s-9", sessionOwner: "service_handled", telemetry: LOCAL_DICTATION_TELEMETRY, targetApp: "Slack" } as const;
/**
 * The warning's errorMessage quotes the marker, and the field builder copies it as error_message,
 * so the text enters a record here.
 */
const ONE_DICTATION: GlobalDictationLifecycleTelemetryEvent[] = [
  { ...owned, type: "lifecycle-session-requested", atMs: 1 },
  { ...owned, type: "lifecycle-session-started", atMs: 2, processMode: "cleanup" },
  {
    ...owned,
    type: "lifecycle-session-completed",
    durationMs: 3000,
    recordingDurationMs: 2500,
    processMode: "cleanup",
    textLength: CANARY.length,
    outputTranscriptText: CANARY,
    executionMode: "transcription_only",
  },
  {
    ...owned,
    type: "lifecycle-session-warning",
    durationMs: 3100,
    recordingDurationMs: 2500,
    processMode: "cleanup",
    errorType: "cleanup_failed",
    failureStage: "cleanup",
    errorCode: "E_CLEANUP",
    errorMessage: `could not clean up "${CANARY}"`,
  },
  { ...owned, type: "lifecycle-delivery-completed", processMode: "cleanup", deliveryMethod: "insert_text", textLength: CANARY.length, verified: true },
];

describe("a dictation's final text in telemetry", () => {
  it("reaches neither the queue file, the route's bodies nor the app log", async () => {
    fixture = await startTelemetryServiceFixture({
      config: resolveLocalDictationTelemetryConfig("production", true, false),
      userDataPath: userData(),
    });
    const logged: LogEvent[] = [];
    setLogSink((event) => logged.push(event));
    const service = fixture.service;
    const sink = { recordUserFlow: service.recordUserFlow.bind(service), getSystemLanguage: () => "en-US" };
    for (const event of ONE_DICTATION) await recordGlobalDictationLifecycleTelemetry(event, sink);
    const queued = fs.readFileSync(fixture.filePath, "utf8");
    await fixture.service.flush();
    await fixture.idle();

    const uploaded = fixture.uploads().flat();
    expect(uploaded.map((entry) => entry.type)).toEqual([
      "dictation_attempt",
      "dictation_start",
      "dictation_complete",
      "dictation_error",
      "dictation_delivery",
    ]);
    // Eight words over the 2.5 s recording give 3.2.
    expect(uploaded[2]?.event.words_per_second).toBeCloseTo(8 / 2.5);
    // Searching for the prefix alone also finds a copy that was cut short or JSON-escaped.
    expect(queued).not.toContain("zq-canary");
    for (const request of [...fixture.route.requests, ...fixture.intake.requests]) expect(request.body).not.toContain("zq-canary");

    // A failing record is logged without the text.
    const failing = { recordUserFlow: () => Promise.reject(new Error(CANARY)) };
    // Skips the request event: the attempt's reporter lets the rejection through, which would end
    // the test here.
    for (const event of ONE_DICTATION.slice(1)) await recordGlobalDictationLifecycleTelemetry(event, failing);
    // Without this line the absence check below could pass on an empty log.
    expect(logged.some((event) => event.message === "[GlobalDictation] Failed to report dictation_complete")).toBe(true);
    expect(JSON.stringify([...logged, ...fixture.logger.entries])).not.toContain("zq-canary");
  });
});
