/**
 * Feedback to the maker through the account transport, so it goes as the signed-in user when there is one:
 * a verdict on one dictation of the history, and a free-text message that always carries the tail of the
 * app log. What a history verdict shares is decided here: without the user's opt-in it names the
 * dictation's metrics only, and says for each item of content why it is missing. A failed free-text
 * submission is reported once more, straight to the user-flow route, so that lost feedback is visible.
 */
import type { NoteFeedbackFeel, ZelvanFeedbackType } from "../core/common/feedback-enumerations";
import { readFile } from "node:fs/promises";
import { randomUUID } from "node:crypto";
import type { LocalDictationHistorySession, TranscriptionFeedback } from "../core/common/history-sessions";
import { defaultLocalDictationLogger, type ServiceLogger } from "../core/common/logger";
import { isPlainObject } from "../core/common/plain-record";
import { systemNow, type Now } from "../core/common/timers";
import type { AccountTransport } from "./account-transport";
import { buildMultipartRequest, type FeedbackAttachment } from "./feedback-multipart";

/**
 * Tried first when a submission has no files. A 401 or 403 from it leads to the local-dictation
 * route below.
 */
export const FEEDBACK_PATH = "/api/feedback";
/**
 * Takes every submission with files, and those without files that the first route answered with
 * 401 or 403. Requests here also carry the device id.
 */
export const LOCAL_DICTATION_FEEDBACK_PATH = "/api/local-dictation/feedback";
export const USER_FLOW_EVENTS_PATH = "/api/user-flow-events";
/**
 * 10,485,760 bytes, measured on the UTF-8 form of the log and not on its string length, since
 * characters outside ASCII take more than one byte.
 */
export const MAX_LOCAL_DICTATION_FEEDBACK_LOG_BYTES = 10 * 1024 * 1024;
export const FEEDBACK_LOG_FILE_NAME = "local-dictation.log";
export const LOCAL_DICTATION_FEEDBACK_SOURCE_APP = "Zelvan Dictation";
export const FEEDBACK_LOG_UNAVAILABLE_CODE = "LOCAL_DICTATION_FEEDBACK_LOG_UNAVAILABLE";
export const FEEDBACK_FAILURE_REPORT_FAILED_EVENT = "local-dictation:feedback-failure-user-flow-submit-failed";
export const FEEDBACK_SUBMIT_FAILURE_EVENT_TYPE = "feedback_submit_failure";

export function toNoteFeedbackFeel(feedback: TranscriptionFeedback): NoteFeedbackFeel {
  return feedback === "like" ? "LIKE" : "DISLIKE";
}

/** The retained audio file that goes with history feedback. */
export interface FeedbackAudioAttachment {
  absolutePath: string;
  fileName: string;
}

/** What the user chose to send with a verdict on one dictation. */
export interface HistoryFeedbackOptions {
  note?: string;
  contactEmail?: string;
  /**
   * Only a literal true counts as consent; undefined and false both send metrics without content.
   */
  shareContent?: boolean;
  /**
   * Read from disk only when content is shared. When it is set but cannot be read, the reason sent
   * is "read_failed", and audioUnavailableReason below is ignored.
   */
  retainedAudio: FeedbackAudioAttachment | null;
  /** Why no audio goes with feedback that shares content. */
  audioUnavailableReason?: string;
}

export interface ManualFeedbackInput {
  message: string;
  contactEmail?: string;
}

export interface FeedbackClientContext {
  version: string;
  /** "packaged" for a packaged application, else "dev". */
  build: string;
  platform: string;
}

export interface FeedbackClientOptions {
  transport: Pick<AccountTransport, "request">;
  /**
   * Sent with requests to the local-dictation route and with the failure report, but not with the
   * first attempt on the general feedback route.
   */
  deviceId: string;
  /** The recent app log within the attachment's budget, or null when there is none. */
  getRecentAppLog: () => string | null | Promise<string | null>;
  clientContext: FeedbackClientContext;
  logger?: ServiceLogger;
  now?: Now;
  newId?: () => string;
  /** A number in [0, 1), for the multipart boundary. */
  random?: () => number;
}

/** The maker's API refused the submission. */
export class LocalDictationFeedbackSubmitError extends Error {
  /**
   * Also serves as error_code in the failure report when the reply holds no errorCode of its own,
   * so renaming it changes what is reported.
   */
  override readonly name = "LocalDictationFeedbackSubmitError";
  /**
   * The reply body is kept unchecked as unknown; reportManualFeedbackFailure later picks
   * errorCode, error and feedbackId out of it. The feedback is null for free-text messages, which
   * carry no verdict.
   */
  constructor(
    readonly status: number,
    readonly feedback: TranscriptionFeedback | null,
    readonly responseJson: unknown,
  ) {
    super(`Local Dictation feedback submit failed with status ${status}`);
  }
}

export type FeedbackLogUnavailableReason = "read_failed" | "empty";

/** Free-text feedback never goes without the log. */
export class LocalDictationFeedbackLogUnavailableError extends Error {
  override readonly name = "LocalDictationFeedbackLogUnavailableError";
  readonly code = FEEDBACK_LOG_UNAVAILABLE_CODE;
  /**
   * "read_failed" means that getting the log threw, with the original error as cause; "empty"
   * means that there was nothing to attach.
   */
  constructor(
    readonly reason: FeedbackLogUnavailableReason,
    options?: { cause?: unknown },
  ) {
    super(`Local Dictation feedback log unavailable: ${reason}`, options);
  }
}

/** What a history feedback shares. */
export interface FeedbackContentShare {
  /**
   * Null and blank text are treated alike: both are replaced by a reason when the evidence is
   * derived.
   */
  transcriptText: string | null;
  rawTranscriptText: string | null;
  audioIncluded: boolean;
  audioUnavailableReason?: string;
}

type HistoryFeedbackContext = Record<string, unknown>;

/**
 * Returns the trimmed text, not the original, so " ok " becomes "ok", while null, undefined and "
 * " all become null. Callers rely on null to leave a key out or to move on to a fallback.
 */
function nonBlank(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/**
 * The text's last `limit` UTF-8 bytes, from the first line start inside them; a text that fits is left
 * as it is, even when it begins in the middle of a line.
 */
export function capStringToByteLimit(text: string, limit: number): string {
  const bytes = Buffer.from(text, "utf8");
  if (bytes.length <= limit) return text;
  const tail = bytes.subarray(bytes.length - limit).toString("utf8");
  const lineBreak = tail.indexOf("\n");
  // A line break that is the tail's last character does not count, because slicing after it would
  // leave nothing: "abcdef\n" with a limit of 3 keeps "ef\n". A tail without a line break is kept
  // whole.
  return lineBreak >= 0 && lineBreak < tail.length - 1 ? tail.slice(lineBreak + 1) : tail;
}

/**
 * Gives each of the three items either its value or a reason for its absence, never both, so the
 * receiver can tell withheld content from content that was never kept.
 */
export function deriveContentEvidence(
  historyMode: string,
  shareContent: boolean,
  share: FeedbackContentShare,
): Record<string, unknown> {
  // Returns before the share is looked at, so texts passed in by mistake still do not get out
  // without the opt-in.
  if (!shareContent) {
    return {
      transcriptUnavailableReason: "user_did_not_opt_in",
      rawTranscriptUnavailableReason: "user_did_not_opt_in",
      audioUnavailableReason: "user_did_not_opt_in",
    };
  }
  // The history mode only explains a gap and does not cause one: a metrics-only session that still
  // holds a transcript sends it, while a blank one gives "history_mode_metrics_only".
  const missing = historyMode === "metrics-only" ? "history_mode_metrics_only" : "not_recorded";
  const evidence: Record<string, unknown> = {};
  const transcript = nonBlank(share.transcriptText);
  if (transcript === null) evidence.transcriptUnavailableReason = missing;
  else evidence.transcriptText = transcript;
  const raw = nonBlank(share.rawTranscriptText);
  if (raw === null) evidence.rawTranscriptUnavailableReason = missing;
  else evidence.rawTranscriptText = raw;
  // Only a flag goes into the JSON; the audio itself travels as a separate part of the multipart
  // body.
  if (share.audioIncluded) evidence.audioIncluded = true;
  else evidence.audioUnavailableReason = share.audioUnavailableReason ?? "not_retained";
  return evidence;
}

export function buildLocalDictationHistoryFeedbackContext(input: {
  session: LocalDictationHistorySession;
  options: HistoryFeedbackOptions;
  share: FeedbackContentShare;
  clientContext: FeedbackClientContext;
}): HistoryFeedbackContext {
  const { session, options, share, clientContext } = input;
  // Has to be the same test as in submitHistoryFeedback. If the two differed, the context could
  // claim an opt-in while the share was built without one, or the reverse.
  const sharing = options.shareContent === true;
  // These keys are sent with or without the opt-in, so nothing the user dictated may be added
  // here; content belongs in deriveContentEvidence. The wall-clock time is held at zero or more: a
  // start at 5000 and an end at 4200, as after a clock change, gives 0 and not -800.
  const context: HistoryFeedbackContext = {
    sessionId: session.sessionId,
    status: session.status,
    historyMode: session.historyMode,
    durationMs: session.durationMs,
    wallClockMs: Math.max(0, session.completedAtMs - session.startedAtMs),
    errorCode: session.errorCode,
    selectedLanguages: session.selectedLanguages,
    hotwordsEnabled: session.hotwordsEnabled,
    focusedContextEnabled: session.focusedContextEnabled,
    effectiveHotwordsEnabled: session.effectiveHotwordsEnabled,
    effectiveFocusedContextEnabled: session.effectiveFocusedContextEnabled,
    sourceApp: LOCAL_DICTATION_FEEDBACK_SOURCE_APP,
    source: "local_dictation_history",
    contentCaptureReason: sharing ? "user_opt_in" : "user_did_not_opt_in",
  };
  // From here on, blank values leave their key out altogether instead of sending an empty string.
  const note = nonBlank(options.note);
  if (note !== null) context.note = note;
  const contactEmail = nonBlank(options.contactEmail);
  if (contactEmail !== null) context.contactEmail = contactEmail;
  if (sharing) context.shareContent = true;
  Object.assign(context, deriveContentEvidence(session.historyMode, sharing, share));
  const version = nonBlank(clientContext.version);
  if (version !== null) context.clientVersion = version;
  const build = nonBlank(clientContext.build);
  if (build !== null) context.clientBuild = build;
  const platform = nonBlank(clientContext.platform);
  if (platform !== null) context.platform = platform;
  return context;
}

export function buildLocalDictationHistoryFeedbackPayload(
  feedback: TranscriptionFeedback,
  note: string | undefined,
  context: HistoryFeedbackContext,
) {
  // The text is never blank: without a note, a "like" is sent as "Transcription quality: Like". A
  // note goes out twice, here as the text and in the context under its own key.
  return {
    text: nonBlank(note) ?? `Transcription quality: ${feedback === "like" ? "Like" : "Dislike"}`,
    feel: toNoteFeedbackFeel(feedback),
    type: "TRANSCRIPT" satisfies ZelvanFeedbackType,
    sourceApp: LOCAL_DICTATION_FEEDBACK_SOURCE_APP,
    data: context,
  };
}

export function buildLocalDictationFeedbackFormFields(
  payload: ReturnType<typeof buildLocalDictationHistoryFeedbackPayload>,
): Record<string, string> {
  // Form fields are flat strings, so the nested context is packed into one JSON string.
  // JSON.stringify drops keys whose value is undefined and keeps those that are null.
  return {
    text: payload.text,
    feel: payload.feel,
    type: payload.type,
    sourceApp: payload.sourceApp,
    data: JSON.stringify(payload.data),
  };
}

/**
 * A missing record, a missing key, a value that is no string and a blank string all give null, so
 * callers can chain fallbacks with ??. An errorCode of 12, for example, is passed over.
 */
function readJsonString(record: Record<string, unknown> | null, key: string): string | null {
  const value = record?.[key];
  return typeof value === "string" ? nonBlank(value) : null;
}

function readJsonRecord(value: unknown): Record<string, unknown> | null {
  return isPlainObject(value) ? value : null;
}

export class LocalDictationFeedbackApiClient {
  private readonly transport: Pick<AccountTransport, "request">;
  private readonly logger: ServiceLogger;
  private readonly now: Now;
  private readonly newId: () => string;
  private readonly random: () => number;

  /**
   * The options are kept as well as unpacked, because the log is fetched through them at each
   * submission and not once at construction.
   */
  constructor(private readonly options: FeedbackClientOptions) {
    this.transport = options.transport;
    this.logger = options.logger ?? defaultLocalDictationLogger;
    this.now = options.now ?? systemNow;
    this.newId = options.newId ?? randomUUID;
    this.random = options.random ?? Math.random;
  }

  async submitHistoryFeedback(
    session: LocalDictationHistorySession,
    feedback: TranscriptionFeedback,
    options: HistoryFeedbackOptions,
  ): Promise<void> {
    const sharing = options.shareContent === true;
    // The audio is read before the context is built, since the context must state whether audio is
    // included, and that is known only after the read. Without the opt-in the file is not opened.
    const audio = sharing ? await this.readAudioAttachment(options.retainedAudio) : null;
    let audioUnavailableReason: string | undefined;
    if (sharing && audio === null) {
      // A null result with a retained file means that the read failed. Without a file, the
      // caller's reason is used, or "not_retained" when it gave none.
      audioUnavailableReason = options.retainedAudio ? "read_failed" : (options.audioUnavailableReason ?? "not_retained");
    }
    const share: FeedbackContentShare = {
      transcriptText: sharing ? session.transcriptText : null,
      rawTranscriptText: sharing ? session.rawTranscriptText : null,
      audioIncluded: audio !== null,
      ...(audioUnavailableReason === undefined ? {} : { audioUnavailableReason }),
    };
    const context = buildLocalDictationHistoryFeedbackContext({ session, options, share, clientContext: this.options.clientContext });
    const payload = buildLocalDictationHistoryFeedbackPayload(feedback, options.note, context);
    // A failure here goes straight to the caller; unlike free-text feedback, a history verdict is
    // not reported to the user-flow route.
    await this.submitFeedbackPayload(buildLocalDictationFeedbackFormFields(payload), { audio, feedback });
  }

  async submitManualFeedback(input: ManualFeedbackInput): Promise<void> {
    const message = input.message.trim();
    // A blank message ends quietly: no log is read, nothing is sent and no error is thrown.
    if (message === "") return;
    // Goes into the submitted data and into the failure report, so that the two can be matched.
    const attemptId = this.newId();
    const contactEmail = nonBlank(input.contactEmail);
    const data: Record<string, unknown> = { source: "local_dictation_manual_feedback", content: message, feedbackAttemptId: attemptId };
    if (contactEmail !== null) data.contactEmail = contactEmail;
    const fields = { text: message, type: "GENERAL" satisfies ZelvanFeedbackType, sourceApp: LOCAL_DICTATION_FEEDBACK_SOURCE_APP, data: JSON.stringify(data) };
    try {
      // Built inside the try so that an unavailable log is reported like a refused submission. It
      // also means that the message is not sent when the log cannot be had.
      const log = await this.buildRecentLogFile();
      await this.submitFeedbackPayload(fields, { log });
    } catch (error) {
      // Awaited before the rethrow. The report handles its own failed request, so the caller still
      // gets the original error and not one from reporting.
      await this.reportManualFeedbackFailure(attemptId, error);
      throw error;
    }
  }

  async buildRecentLogFile(): Promise<FeedbackAttachment> {
    let text: string | null;
    try {
      // The await has to stay inside the try: it lets the catch cover a getter that throws at once
      // as well as one whose promise rejects.
      text = await this.options.getRecentAppLog();
    } catch (error) {
      throw new LocalDictationFeedbackLogUnavailableError("read_failed", { cause: error });
    }
    if (text === null || text === "") throw new LocalDictationFeedbackLogUnavailableError("empty");
    const capped = capStringToByteLimit(text, MAX_LOCAL_DICTATION_FEEDBACK_LOG_BYTES);
    if (capped === "") throw new LocalDictationFeedbackLogUnavailableError("empty");
    return { fieldName: "log", fileName: FEEDBACK_LOG_FILE_NAME, contentType: "text/plain", content: Buffer.from(capped, "utf8") };
  }

  /** A missing path or a file that cannot be read gives no attachment: feedback goes on without audio. */
  async readAudioAttachment(retained: FeedbackAudioAttachment | null): Promise<FeedbackAttachment | null> {
    if (!retained) return null;
    try {
      const content = await readFile(retained.absolutePath);
      return { fieldName: "audio", fileName: retained.fileName, contentType: "audio/flac", content };
    } catch {
      return null;
    }
  }

  /**
   * Without files, the general route is tried first and the local-dictation route serves as
   * fallback; with files, only the latter is used. Resolves on a 2xx status and throws
   * LocalDictationFeedbackSubmitError on a final refusal. An error thrown by the transport passes
   * through unchanged.
   */
  async submitFeedbackPayload(
    fields: Readonly<Record<string, string>>,
    extras: { audio?: FeedbackAttachment | null; log?: FeedbackAttachment | null; feedback?: TranscriptionFeedback } = {},
  ): Promise<void> {
    // Drops null and undefined entries and fixes the order of the parts, audio before log.
    const attachments = [extras.audio, extras.log].filter((attachment): attachment is FeedbackAttachment => !!attachment);
    const feedback = extras.feedback ?? null;
    if (attachments.length === 0) {
      const reply = await this.transport.request({ method: "POST", path: FEEDBACK_PATH, form: fields });
      if (isSuccess(reply.status)) return;
      // Only 401 and 403 go on to the device route. Any other refusal, such as a 500, ends here,
      // so the same feedback is not posted a second time.
      if (reply.status !== 401 && reply.status !== 403) throw new LocalDictationFeedbackSubmitError(reply.status, feedback, reply.json);
    }
    // A copy, so the caller's fields stay as they were. The device id must be in place before the
    // multipart body is built, because the boundary is checked against every field.
    const withDevice = { ...fields, deviceId: this.options.deviceId };
    let reply;
    if (attachments.length === 0) {
      reply = await this.transport.request({ method: "POST", path: LOCAL_DICTATION_FEEDBACK_PATH, form: withDevice });
    } else {
      const multipart = buildMultipartRequest(withDevice, attachments, { now: this.now, random: this.random });
      reply = await this.transport.request({
        method: "POST",
        path: LOCAL_DICTATION_FEEDBACK_PATH,
        headers: { "content-type": multipart.contentType },
        rawBody: multipart.body,
      });
    }
    if (!isSuccess(reply.status)) throw new LocalDictationFeedbackSubmitError(reply.status, feedback, reply.json);
  }

  /** Never fails: a report that cannot be sent leaves a warning. */
  async reportManualFeedbackFailure(attemptId: string, failure: unknown): Promise<void> {
    // Only a refused submission carries a reply; for other failures this is null, and the reads
    // below fall through to the error itself.
    const reply = failure instanceof LocalDictationFeedbackSubmitError ? readJsonRecord(failure.responseJson) : null;
    const logMissing = failure instanceof LocalDictationFeedbackLogUnavailableError;
    const errorCode =
      readJsonString(reply, "errorCode") ??
      (logMissing ? FEEDBACK_LOG_UNAVAILABLE_CODE : failure instanceof Error ? failure.name : "UNKNOWN_FEEDBACK_SUBMIT_FAILURE");
    const errorMessage = readJsonString(reply, "error") ?? (failure instanceof Error ? failure.message : String(failure));
    const feedbackId = readJsonString(reply, "feedbackId");
    const event: Record<string, unknown> = {
      type: FEEDBACK_SUBMIT_FAILURE_EVENT_TYPE,
      timestamp: this.now(),
      source_app: "local-dictation",
      app_version: this.options.clientContext.version,
      feedback_attempt_id: attemptId,
      ...(feedbackId === null ? {} : { feedback_id: feedbackId }),
      error_code: errorCode,
      error_message: errorMessage,
      failure_stage: logMissing ? "local_log_read" : "feedback_http_response",
      ...(failure instanceof LocalDictationFeedbackSubmitError ? { http_status: failure.status } : {}),
    };
    try {
      const sent = await this.transport.request({
        method: "POST",
        path: USER_FLOW_EVENTS_PATH,
        body: { id: this.newId(), deviceId: this.options.deviceId, type: FEEDBACK_SUBMIT_FAILURE_EVENT_TYPE, status: "failure", event },
      });
      // Thrown only to reach the catch below, so that a refused report and a request that failed
      // outright end in the same warning.
      if (!isSuccess(sent.status)) throw new Error(`Feedback failure User Flow submit failed with status ${sent.status}`);
    } catch (error) {
      this.logger.warn(FEEDBACK_FAILURE_REPORT_FAILED_EVENT, {
        operation: "report-feedback-submit-failure",
        feedbackAttemptId: attemptId,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
}
