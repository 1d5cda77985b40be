/*
 * Exercises the feedback client end to end: real requests go through a real account transport to a
 * server that `setUp` starts, whose routes record what arrived and can be told to answer with a
 * fault status. The history cases follow a submission to the general or the dictation route and
 * check which content, audio and reasons it carries. The free-text cases follow the message and
 * its log attachment, then the failure report that goes to the user-flow route when the submission
 * does not succeed. The last group checks the byte limit on the log, directly and through the
 * attachment. Fixed clock and counted ids make the expected records exact.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { LocalDictationHistorySession } from "../core/common/history-sessions";
import { userDataLayout } from "../core/user-data-layout";
import { FeedbackRoutesStandIn } from "../platform/services/feedback-routes";
import { startMakerApiServer, type MakerApiServer } from "../platform/services/maker-api-server";
import { UserFlowEventRouteStandIn } from "../platform/services/user-flow-event-route";
import { readTestFlac, TEST_FLAC_PATH } from "../testing/history-session-fixtures";
import { createRecordingLogger } from "../testing/recording-logger";
import { useTempUserDataDirs } from "../testing/temp-dirs";
import { createAccountTransport } from "./account-transport";
import {
  capStringToByteLimit,
  FEEDBACK_FAILURE_REPORT_FAILED_EVENT,
  LocalDictationFeedbackApiClient,
  LocalDictationFeedbackLogUnavailableError,
  LocalDictationFeedbackSubmitError,
  MAX_LOCAL_DICTATION_FEEDBACK_LOG_BYTES,
  type FeedbackClientOptions,
} from "./feedback-client";

const newUserData = useTempUserDataDirs("zelvan-feedback-client-");
/**
 * Servers started during a test, pushed here by `setUp` so that the hook below can close them even
 * when an assertion threw midway.
 */
const servers: MakerApiServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so a later test's hook does not
  // close the same server twice.
  for (const server of servers.splice(0)) await server.close();
});

/**
 * The client's clock in these tests. Session times are offsets from it, and the multipart boundary
 * case rebuilds the start of the boundary from it.
 */
const NOW = 1_767_000_000_000;
const LOG = "2026-12-27 09:00:00 info local-dictation:started\n2026-12-27 09:00:01 info local-dictation:ready\n";

/**
 * A completed session with full history. Both transcripts differ on purpose: one has blanks around
 * it to show trimming, and the raw one has other casing and no full stop, so a mix-up of the two
 * shows. Overrides are spread last and win; the cast means the compiler does not insist on a
 * complete record.
 */
function historySession(overrides: Partial<LocalDictationHistorySession> = {}): LocalDictationHistorySession {
  return {
    sessionId: "s-1",
    startedAtMs: NOW - 4_000,
    completedAtMs: NOW,
    status: "completed",
    historyMode: "full",
    transcriptText: " Send the report. ",
    rawTranscriptText: "send the report",
    targetAppName: "Notes",
    dictationKind: "standard",
    durationMs: 3_500,
    errorCode: null,
    failureDiagnosticsJson: null,
    selectedLanguages: ["en"],
    hotwordsEnabled: true,
    focusedContextEnabled: false,
    effectiveHotwordsEnabled: true,
    effectiveFocusedContextEnabled: false,
    transcriptionFeedback: null,
    transformAction: null,
    transformCustomName: null,
    insertionMethod: "direct",
    executionMode: "api_cleanup",
    transcriptVersions: [],
    retryAvailable: true,
    retryUnavailableReason: "checkpoint-missing",
    ...overrides,
  } as LocalDictationHistorySession;
}

/**
 * Gives the test its own routes, server, folder and client, so recorded submissions and the id
 * count start from nothing. `options` is spread last into the client's options, which lets a case
 * swap one dependency, such as the log reader, and keep the rest.
 */
async function setUp(options: Partial<FeedbackClientOptions> = {}) {
  const feedback = new FeedbackRoutesStandIn();
  const userFlow = new UserFlowEventRouteStandIn();
  const server = await startMakerApiServer({ routes: [...feedback.routes, userFlow.route] });
  servers.push(server);
  const userDataPath = newUserData();
  const transport = createAccountTransport(server.url, { deviceId: "device-fb", cookieFile: userDataLayout(userDataPath).accountSession });
  const logger = createRecordingLogger();
  let ids = 0;
  const client = new LocalDictationFeedbackApiClient({
    transport,
    deviceId: "device-fb",
    getRecentAppLog: () => LOG,
    clientContext: { version: "0.1.68", build: " dev ", platform: "darwin" },
    logger,
    now: () => NOW,
    // Ids count up from `id-1` in the order the client asks for them. In a failing free-text
    // submission the attempt takes `id-1` and the failure event `id-2`, so expectations depend on
    // that order.
    newId: () => `id-${++ids}`,
    ...options,
  });
  // Parses the JSON text in a submission's `data` field. With no such submission or field it
  // parses the text "null" and gives null, so a comparison fails rather than the parsing.
  const data = (index = 0) => JSON.parse(feedback.submissions[index]?.fields.data ?? "null") as Record<string, unknown>;
  return { feedback, userFlow, client, logger, userDataPath, data };
}

describe("history feedback", () => {
  it("sends a like without a note as a form to the general route, naming metrics only", async () => {
    const { client, feedback, data } = await setUp();
    await client.submitHistoryFeedback(historySession(), "like", { retainedAudio: null });
    expect(feedback.submissions.map((submission) => [submission.route, submission.kind])).toEqual([["general", "form"]]);
    const { fields } = feedback.submissions[0] ?? { fields: {} };
    // Comparing the key list pins the order of the fields too, and shows that the general route's
    // form has no `deviceId`.
    expect(Object.keys(fields)).toEqual(["text", "feel", "type", "sourceApp", "data"]);
    expect(fields).toMatchObject({ text: "Transcription quality: Like", feel: "LIKE", type: "TRANSCRIPT", sourceApp: "Zelvan Dictation" });
    // An exact comparison, so an extra key, such as a transcript sent without consent, fails here.
    // `wallClockMs` is completion minus start, NOW - (NOW - 4,000) = 4,000, while `durationMs` is
    // the session's own 3,500. The build " dev " arrives trimmed.
    expect(data()).toEqual({
      sessionId: "s-1",
      status: "completed",
      historyMode: "full",
      durationMs: 3_500,
      wallClockMs: 4_000,
      errorCode: null,
      selectedLanguages: ["en"],
      hotwordsEnabled: true,
      focusedContextEnabled: false,
      effectiveHotwordsEnabled: true,
      effectiveFocusedContextEnabled: false,
      sourceApp: "Zelvan Dictation",
      source: "local_dictation_history",
      contentCaptureReason: "user_did_not_opt_in",
      transcriptUnavailableReason: "user_did_not_opt_in",
      rawTranscriptUnavailableReason: "user_did_not_opt_in",
      audioUnavailableReason: "user_did_not_opt_in",
      clientVersion: "0.1.68",
      clientBuild: "dev",
      platform: "darwin",
    });
    // Looks beyond `data`, since the transcript could also slip into another field such as `text`.
    expect(JSON.stringify(feedback.submissions)).not.toContain("Send the report");
  });

  it("sends a dislike that shares content as multipart with the retained FLAC, straight to the dictation route", async () => {
    const { client, feedback, data } = await setUp();
    // Double quotes would end the quoted file name in the part's header early; the expected name
    // below has an underscore in place of each.
    const audioPath = path.join(newUserData(), 'take "one".flac');
    fs.copyFileSync(TEST_FLAC_PATH, audioPath);
    await client.submitHistoryFeedback(historySession(), "dislike", {
      note: "  Missed a word  ",
      contactEmail: " me@example.com ",
      shareContent: true,
      retainedAudio: { absolutePath: audioPath, fileName: 'take "one".flac' },
    });
    const [submission] = feedback.submissions;
    expect([submission?.route, submission?.kind]).toEqual(["dictation", "multipart"]);
    expect(submission?.fields).toMatchObject({ text: "Missed a word", feel: "DISLIKE", deviceId: "device-fb" });
    // The dictation route's fields are those of the general route with `deviceId` added at the
    // end.
    expect(Object.keys(submission?.fields ?? {})).toEqual(["text", "feel", "type", "sourceApp", "data", "deviceId"]);
    expect(submission?.files.map((file) => [file.name, file.fileName, file.contentType])).toEqual([["audio", "take _one_.flac", "audio/flac"]]);
    // Compares the bytes, which would differ if the audio had been turned into text on its way
    // into the multipart body.
    expect(submission?.files[0]?.content.equals(readTestFlac())).toBe(true);
    expect(data()).toMatchObject({
      note: "Missed a word",
      contactEmail: "me@example.com",
      shareContent: true,
      contentCaptureReason: "user_opt_in",
      transcriptText: "Send the report.",
      rawTranscriptText: "send the report",
      audioIncluded: true,
    });
  });

  // Each row gives a label, session overrides, the audio options and the evidence expected in
  // `data`. In the second row the path names no existing file, so reading fails, and a raw
  // transcript of blanks counts as not recorded while the other transcript is still sent. In the
  // third, a missing reason becomes `not_retained`.
  it.each<[string, Partial<LocalDictationHistorySession>, { retainedAudio: { absolutePath: string; fileName: string } | null; audioUnavailableReason?: string }, Record<string, unknown>]>([
    [
      "metrics-only history without retained audio",
      { historyMode: "metrics-only", transcriptText: null, rawTranscriptText: null },
      { retainedAudio: null, audioUnavailableReason: "deleted" },
      { transcriptUnavailableReason: "history_mode_metrics_only", rawTranscriptUnavailableReason: "history_mode_metrics_only", audioUnavailableReason: "deleted" },
    ],
    [
      "an audio file that cannot be read",
      { rawTranscriptText: "  " },
      { retainedAudio: { absolutePath: "missing-take.flac", fileName: "take.flac" } },
      { transcriptText: "Send the report.", rawTranscriptUnavailableReason: "not_recorded", audioUnavailableReason: "read_failed" },
    ],
    ["no audio offered and no reason given", {}, { retainedAudio: null }, { audioUnavailableReason: "not_retained" }],
  ])("shares content with %s, saying why each item is missing", async (_label, session, audio, evidence) => {
    const { client, feedback, data } = await setUp();
    await client.submitHistoryFeedback(historySession(session), "dislike", { shareContent: true, ...audio });
    // Without audio bytes to attach, even a submission that shares content goes as a plain form to
    // the general route first.
    expect(feedback.submissions.map((submission) => [submission.route, submission.kind])).toEqual([["general", "form"]]);
    expect(data()).toMatchObject(evidence);
    expect(data()).not.toHaveProperty("audioIncluded");
  });

  // A 401 or 403 from the general route leads to a second try at the dictation route; a 500 ends
  // the attempt and reaches the caller with its status.
  it.each<[401 | 403 | 500, string[], "ok" | number]>([
    [401, ["general", "dictation"], "ok"],
    [403, ["general", "dictation"], "ok"],
    [500, ["general"], 500],
  ])("after the general route answers %i, posts to %j", async (status, routes, outcome) => {
    const { client, feedback } = await setUp();
    feedback.setFault("general", status);
    const sending = client.submitHistoryFeedback(historySession(), "like", { retainedAudio: null });
    if (outcome === "ok") await sending;
    else await expect(sending).rejects.toMatchObject({ name: "LocalDictationFeedbackSubmitError", status: outcome, feedback: "like" });
    // A refused request is recorded as well, so the list shows the attempts in order: for 401,
    // general and then dictation.
    expect(feedback.submissions.map((submission) => submission.route)).toEqual(routes);
    // The second try is still a form, now with the device id among its fields.
    if (routes.length === 2) expect(feedback.submissions[1]).toMatchObject({ kind: "form", fields: { deviceId: "device-fb" } });
  });

  it("fails when the dictation route refuses too, carrying its reply", async () => {
    const { client, feedback } = await setUp();
    feedback.setFault("general", 401);
    feedback.setFault("dictation", 403);
    // Turns the rejection into a value to inspect. Had the submission succeeded, the value would
    // be undefined and the instance check would fail.
    const failure = await client.submitHistoryFeedback(historySession(), "dislike", { retainedAudio: null }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocalDictationFeedbackSubmitError);
    // The status is the dictation route's 403, not the general route's earlier 401.
    expect(failure).toMatchObject({ status: 403, message: "Local Dictation feedback submit failed with status 403", responseJson: { error: "Not allowed." } });
  });
});

describe("free-text feedback", () => {
  it("goes as multipart with the app log's tail, and reports nothing when it is taken", async () => {
    const { client, feedback, userFlow, data } = await setUp();
    await client.submitManualFeedback({ message: "  The overlay flickers.  ", contactEmail: "  " });
    const [submission] = feedback.submissions;
    expect([submission?.route, submission?.kind]).toEqual(["dictation", "multipart"]);
    expect(Object.keys(submission?.fields ?? {})).toEqual(["text", "type", "sourceApp", "data", "deviceId"]);
    expect(submission?.fields).toMatchObject({ text: "The overlay flickers.", type: "GENERAL" });
    // Exact again: a contact address of blanks is left out altogether, and the attempt id is the
    // one a failure report would name.
    expect(data()).toEqual({ source: "local_dictation_manual_feedback", content: "The overlay flickers.", feedbackAttemptId: "id-1" });
    expect(submission?.files.map((file) => [file.name, file.fileName, file.contentType, file.content.toString("utf8")])).toEqual([
      ["log", "local-dictation.log", "text/plain", LOG],
    ]);
    expect(userFlow.events).toEqual([]);
  });

  it("sends nothing and reports nothing for a message of blanks", async () => {
    const { client, feedback, userFlow } = await setUp();
    await client.submitManualFeedback({ message: " \n " });
    expect([feedback.submissions, userFlow.events]).toEqual([[], []]);
  });

  it("keeps a value or a log that holds the boundary line in its own part", async () => {
    // The start of the boundary the client is expected to use, built from the fixed clock, so that
    // the message and log can contain it.
    const boundaryNow = `----zelvan-local-dictation-feedback-${NOW.toString(36)}`;
    // Imitates a delimiter, a second `text` part and a closing line inside the log. If the parser
    // took them for real, `text` would read "forged" and the log would be cut short.
    const log = `${LOG}--${boundaryNow}\r\nContent-Disposition: form-data; name="text"\r\n\r\nforged\r\n--${boundaryNow}--\r\n`;
    const { client, feedback } = await setUp({ getRecentAppLog: () => log });
    await client.submitManualFeedback({ message: `Look: --${boundaryNow}` });
    const [submission] = feedback.submissions;
    expect(submission?.fields.text).toBe(`Look: --${boundaryNow}`);
    expect(submission?.files[0]?.content.toString("utf8")).toBe(log);
    // At least one more letter or digit must follow the clock part. That suffix makes the real
    // delimiter differ from the lines planted above.
    expect(String(submission?.headers["content-type"])).toMatch(new RegExp(`^multipart/form-data; boundary=${boundaryNow}[0-9a-z]+$`));
  });

  // A reader that throws gives `read_failed`; null and an empty string both give `empty`.
  it.each<[string, FeedbackClientOptions["getRecentAppLog"], "read_failed" | "empty"]>([
    ["a log that cannot be read", () => {
      throw new Error("EACCES");
    }, "read_failed"],
    ["no log", () => null, "empty"],
    ["an empty log", () => "", "empty"],
  ])("fails with %s before anything is sent, and reports the log stage", async (_label, getRecentAppLog, reason) => {
    const { client, feedback, userFlow } = await setUp({ getRecentAppLog });
    const failure = await client.submitManualFeedback({ message: "hello" }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocalDictationFeedbackLogUnavailableError);
    expect(failure).toMatchObject({ reason, code: "LOCAL_DICTATION_FEEDBACK_LOG_UNAVAILABLE" });
    expect(feedback.submissions).toEqual([]);
    // The event has its own id, `id-2`, and names the attempt as `id-1`. Its message gives the
    // reason but not the reader's own "EACCES" text, and there is no `http_status` since no
    // feedback request was made.
    expect(userFlow.events).toEqual([
      {
        id: "id-2",
        deviceId: "device-fb",
        type: "feedback_submit_failure",
        status: "failure",
        event: {
          type: "feedback_submit_failure",
          timestamp: NOW,
          source_app: "local-dictation",
          app_version: "0.1.68",
          feedback_attempt_id: "id-1",
          error_code: "LOCAL_DICTATION_FEEDBACK_LOG_UNAVAILABLE",
          error_message: `Local Dictation feedback log unavailable: ${reason}`,
          failure_stage: "local_log_read",
        },
      },
    ]);
  });

  it("reports a refused submission once, outside any queue, with the reply's fields", async () => {
    const { client, feedback, userFlow } = await setUp();
    feedback.setFault("dictation", 500);
    // `feedback` is null because a free-text message has no like or dislike.
    await expect(client.submitManualFeedback({ message: "hello" })).rejects.toMatchObject({ status: 500, feedback: null });
    // Checked as soon as the rejection is seen, so the report has to reach the server before the
    // caller hears of the failure.
    expect(userFlow.events).toHaveLength(1);
    expect(userFlow.events[0]?.event).toMatchObject({
      feedback_id: "fb-failed",
      error_code: "FEEDBACK_STORE_FAILED",
      error_message: "Feedback storage is down.",
      failure_stage: "feedback_http_response",
      http_status: 500,
    });
    expect(userFlow.headers[0]?.["x-zelvan-device-id"]).toBe("device-fb");
  });

  it("leaves only a warning when the report itself fails, and the caller still gets the first failure", async () => {
    const { client, feedback, userFlow, logger } = await setUp();
    feedback.setFault("dictation", 403);
    userFlow.faultStatus = 503;
    // The caller sees the 403 of the submission, not the 503 of the report.
    await expect(client.submitManualFeedback({ message: "hello" })).rejects.toMatchObject({ status: 403 });
    expect(logger.named(FEEDBACK_FAILURE_REPORT_FAILED_EVENT).map((entry) => [entry.level, entry.fields])).toEqual([
      [
        "warn",
        {
          operation: "report-feedback-submit-failure",
          feedbackAttemptId: "id-1",
          error: "Feedback failure User Flow submit failed with status 503",
        },
      ],
    ]);
  });
});

describe("capping the log", () => {
  // Limits count UTF-8 bytes. For limit 12 the 15-byte text loses its first 3, leaving "a", a line
  // break and two whole lines; the partial line then goes too. When the sole break ends the tail,
  // cutting after it would leave nothing, so the tail stays. In the last row, 3 of 6 bytes start
  // inside the second "é", whose leftover byte decodes to the replacement character.
  it.each<[string, string, number, string]>([
    ["a text that fits, though it starts mid-line", "tail of a line\nnext\n", 64, "tail of a line\nnext\n"],
    ["a longer text, from the first line start of its tail", "aaaa\nbbbb\ncccc\n", 12, "bbbb\ncccc\n"],
    ["a tail whose only line break is its last character", "aaaaaaaaaa\n", 6, "aaaaa\n"],
    ["a tail without a line break", "abcdefghij", 4, "ghij"],
    ["a character cut at the start", "ééé", 3, "\uFFFDé"],
  ])("keeps %s", (_label, text, limit, expected) => {
    expect(capStringToByteLimit(text, limit)).toBe(expected);
  });

  it("cuts a log over 10 MiB to its last 10 MiB, from a line start", async () => {
    const line = `${"x".repeat(99)}\n`;
    // 15 bytes and then 110,000 lines of 100 bytes make 11,000,015, more than the limit of
    // 10,485,760.
    const log = `first line cut\n${line.repeat(110_000)}`;
    const { client } = await setUp({ getRecentAppLog: () => log });
    const attachment = await client.buildRecentLogFile();
    expect(attachment.content.length).toBeLessThanOrEqual(MAX_LOCAL_DICTATION_FEEDBACK_LOG_BYTES);
    // The tail holds 104,857 whole lines and 60 bytes of a cut one. Dropping those 60 leaves
    // 10,485,700 bytes, the limit rounded down to a multiple of 100.
    expect(attachment.content.length).toBe(Math.floor(MAX_LOCAL_DICTATION_FEEDBACK_LOG_BYTES / 100) * 100);
    expect(Buffer.from(attachment.content).subarray(0, 100).toString("utf8")).toBe(line);
  });
});
