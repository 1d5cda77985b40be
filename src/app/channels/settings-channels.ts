/**
 * The main window's requests about settings, history, feedback and local data: reading and changing the
 * settings (every change runs the settings reaction and is then pushed to every window), relaunch and
 * quit, the release log and other web links, the Ask preview, the history list with its feedback, edits
 * and deletions, free-text feedback, deleting all local data, and the audio input devices.
 *
 * Failures that the page should handle come back as a result with a `status` word (a link that could not
 * be opened, feedback that could not be sent); an invalid payload and a failing store reject the request.
 */
import { LOCAL_DICTATION_RELEASE_LOG_URL, withLocalDictationAppLinkUtm } from "../../core/common/app-info";
import {
  clearHistoryChannel,
  deleteAllLocalDataChannel,
  deleteHistorySessionChannel,
  listHistoryChannel,
  submitHistoryFeedbackChannel,
  submitManualFeedbackChannel,
  updateHistoryTranscriptChannel,
  type DataDeletionReply,
  type HistoryFeedbackReply,
  type HistoryTranscriptReply,
  type ManualFeedbackRequest,
} from "../../core/common/history-channels";
import type { LocalDictationHistorySession, TranscriptionFeedback } from "../../core/common/history-sessions";
import { defaultLocalDictationLogger, type ServiceLogger } from "../../core/common/logger";
import { sanitizedErrorContext } from "../../core/common/log-values";
import type { RetainedAudioRecord } from "../../core/common/retained-audio";
import type { LocalDictationSettings } from "../../core/common/settings";
import {
  deliverAskPreviewChannel,
  getSettingsChannel,
  listAudioDevicesChannel,
  openExternalUrlChannel,
  openReleaseLogChannel,
  quitAppChannel,
  relaunchAppChannel,
  updateSettingsChannel,
  type AskPreviewDeliverReply,
  type AskPreviewDeliverRequest,
  type AudioInputDeviceEntry,
  type LinkOpenReply,
} from "../../core/common/settings-channels";
import type { ShellStorageFacade } from "../../core/history/shell-storage-facade";
import type { SettingsStorage } from "../../core/settings/json-file-settings-storage";
import { LocalDictationSettingsStore, type SettingsUpdate } from "../../core/settings/settings-store";
import type { ShellIpc } from "../../platform/shell/desktop-shell";
import { safelySyncLoginItemWithSettings, type LoginItemAdapter } from "../startup/login-item";
import type { FeedbackAudioAttachment, HistoryFeedbackOptions } from "../../account/feedback-client";
import { handle } from "./channel-handlers";

export type { FeedbackAudioAttachment, HistoryFeedbackOptions };

export const SETTINGS_UPDATE_FAILED_EVENT = "local-dictation:settings-update-failed";

/** What the channels use of the feedback client, which sends feedback to the maker. */
export interface FeedbackSubmitter {
  submitHistoryFeedback(
    session: LocalDictationHistorySession,
    feedback: TranscriptionFeedback,
    options: HistoryFeedbackOptions,
  ): Promise<void>;
  submitManualFeedback(input: ManualFeedbackRequest): Promise<void>;
}

/** What Ask delivery made of a preview's prompt. */
export type AskPreviewDeliveryResult =
  | { status: "delivered"; destination: "web" | "native" }
  | { status: "rejected" | "failed"; message: string };

export interface SettingsChannelOptions {
  ipc: Pick<ShellIpc, "handle">;
  /** The settings file; used only to make a store when `settingsStore` is not given. */
  settingsStorage?: SettingsStorage;
  settingsStore?: LocalDictationSettingsStore;
  logger?: ServiceLogger;
  /** Sets the system login item; it follows the settings after every update. */
  loginItemAdapter?: LoginItemAdapter;
  storageFacade: ShellStorageFacade;
  /** The recorder adapter's list of audio input devices. */
  listAudioDevices?: () => Promise<AudioInputDeviceEntry[] | null | undefined>;
  feedbackSubmitter?: FeedbackSubmitter;
  /** Opens an address with the system's default handler. */
  openExternal?: (url: string) => Promise<void>;
  deliverAskPreview?: (request: AskPreviewDeliverRequest) => Promise<AskPreviewDeliveryResult>;
  /** Each resolves true when the request was taken, false while the quit flow is not registered yet. */
  requestRelaunch?: () => Promise<boolean>;
  requestQuit?: () => Promise<boolean>;
  /** Signs the account out and clears its local data. */
  resetAccountState?: () => Promise<void>;
  /** The settings reaction, given the new and the previous record. */
  onSettingsUpdated?: (next: LocalDictationSettings, previous: LocalDictationSettings) => Promise<void>;
  /** Pushes the settings record to every window. */
  publishSettingsChanged?: (settings: LocalDictationSettings) => void;
}

/** The retained audio to attach, unless it is deleted or its file cannot be read (a missing checkpoint is fine). */
export function audioAttachmentForFeedback(record: RetainedAudioRecord | null): FeedbackAudioAttachment | null {
  if (!record || !record.available) return null;
  if (record.retryUnavailableReason === "deleted" || record.retryUnavailableReason === "audio-missing") return null;
  return { absolutePath: record.absolutePath, fileName: record.fileName };
}

export function audioUnavailableReasonForFeedback(record: RetainedAudioRecord | null): string {
  return record?.retryUnavailableReason ?? "not_retained";
}

/** The HTTP status of a feedback submission the maker's API refused, else null. */
function feedbackHttpStatus(error: unknown): number | null {
  if (!(error instanceof Error) || error.name !== "LocalDictationFeedbackSubmitError") return null;
  const status = (error as { status?: unknown }).status;
  return typeof status === "number" ? status : null;
}

function resolveSettingsStore(options: SettingsChannelOptions): LocalDictationSettingsStore {
  if (options.settingsStore) return options.settingsStore;
  if (options.settingsStorage) return new LocalDictationSettingsStore({ storage: options.settingsStorage });
  throw new Error("The settings channels need a settings store or storage.");
}

export function registerSettingsChannels(options: SettingsChannelOptions): void {
  const { ipc, storageFacade } = options;
  const settingsStore = resolveSettingsStore(options);
  const logger = options.logger ?? defaultLocalDictationLogger;

  /** Every settings change reaches the services before the pages hear of it. */
  const settle = async ({ next, previous }: SettingsUpdate): Promise<void> => {
    await options.onSettingsUpdated?.(next, previous);
    options.publishSettingsChanged?.(next);
  };

  const openLink = async (url: string, event: string, operation: string): Promise<LinkOpenReply> => {
    if (!options.openExternal) return { status: "unavailable" };
    try {
      await options.openExternal(url);
      return { status: "opened" };
    } catch (error) {
      logger.warn(event, { operation, ...sanitizedErrorContext(error) });
      return { status: "unavailable" };
    }
  };

  const requestLifecycle = async (request: (() => Promise<boolean>) | undefined) => ({
    status: request && (await request()) ? ("requested" as const) : ("unavailable" as const),
  });

  handle(ipc, getSettingsChannel, () => settingsStore.load());

  handle(ipc, updateSettingsChannel, async (patch) => {
    // A payload that is no record rewrites the settings as they are.
    let update: SettingsUpdate;
    try {
      update = await settingsStore.updateWithPrevious(patch);
    } catch (error) {
      logger.warn(SETTINGS_UPDATE_FAILED_EVENT, { operation: "update", ...sanitizedErrorContext(error) });
      const current = await settingsStore.load();
      update = { previous: current, next: current };
    }
    if (options.loginItemAdapter) {
      safelySyncLoginItemWithSettings(
        { launchAtLoginEnabled: update.next.launchAtLoginEnabled, launchedAsLoginItem: false },
        options.loginItemAdapter,
        logger,
      );
    }
    await settle(update);
    return update.next;
  });

  handle(ipc, relaunchAppChannel, () => requestLifecycle(options.requestRelaunch));
  handle(ipc, quitAppChannel, () => requestLifecycle(options.requestQuit));

  handle(ipc, openReleaseLogChannel, () =>
    openLink(
      withLocalDictationAppLinkUtm(LOCAL_DICTATION_RELEASE_LOG_URL),
      "local-dictation:release-log-open-failed",
      "open-release-log",
    ),
  );

  handle(ipc, openExternalUrlChannel, (url) => openLink(url, "local-dictation:external-url-open-failed", "open-external-url"));

  handle(ipc, deliverAskPreviewChannel, async (request): Promise<AskPreviewDeliverReply> => {
    if (!options.deliverAskPreview) return { status: "unavailable" };
    try {
      const result = await options.deliverAskPreview(request);
      return result.status === "delivered"
        ? { status: "delivered", destination: result.destination }
        : { status: "failed", message: result.message };
    } catch (error) {
      logger.warn("local-dictation:ask-preview-deliver-failed", {
        operation: "deliver-ask-preview",
        ...sanitizedErrorContext(error),
      });
      return { status: "unavailable" };
    }
  });

  handle(ipc, listHistoryChannel, () => storageFacade.listHistory());

  handle(ipc, submitHistoryFeedbackChannel, async (request): Promise<HistoryFeedbackReply> => {
    const { sessionId, feedback } = request;
    const session = await storageFacade.getHistorySession(sessionId);
    if (!session) return { status: "not-found" };
    // The verdict stays stored whatever becomes of sending it.
    const { updatedRows } = await storageFacade.updateHistorySessionFeedback(sessionId, feedback);
    const submitter = options.feedbackSubmitter;
    if (!submitter) {
      logger.warn("local-dictation:history-feedback-submitter-unavailable", {
        operation: "submit-history-feedback",
        sessionId,
        feedback,
      });
      return { status: "unavailable", feedback, updatedRows };
    }
    const shareContent = request.shareContent === true;
    let attachment: FeedbackAudioAttachment | null = null;
    try {
      const retainedAudio = shareContent ? await storageFacade.getRetainedAudio(sessionId) : null;
      attachment = audioAttachmentForFeedback(retainedAudio);
      await submitter.submitHistoryFeedback(session, feedback, {
        ...(request.note === undefined ? {} : { note: request.note }),
        ...(request.contactEmail === undefined ? {} : { contactEmail: request.contactEmail }),
        ...(request.shareContent === undefined ? {} : { shareContent: request.shareContent }),
        retainedAudio: attachment,
        ...(shareContent && attachment === null
          ? { audioUnavailableReason: audioUnavailableReasonForFeedback(retainedAudio) }
          : {}),
      });
      return { status: "submitted", feedback, updatedRows };
    } catch (error) {
      logger.warn("local-dictation:history-feedback-submit-failed", {
        operation: "submit-history-feedback",
        sessionId,
        feedback,
        shareContent,
        audioAttached: attachment !== null,
        httpStatus: feedbackHttpStatus(error),
        ...sanitizedErrorContext(error),
      });
      return { status: "unavailable", feedback, updatedRows };
    }
  });

  handle(ipc, submitManualFeedbackChannel, async (request) => {
    const submitter = options.feedbackSubmitter;
    if (!submitter) {
      logger.warn("local-dictation:manual-feedback-submitter-unavailable", { operation: "submit-manual-feedback" });
      return { status: "unavailable" };
    }
    try {
      await submitter.submitManualFeedback(request);
      return { status: "submitted" };
    } catch (error) {
      logger.warn("local-dictation:manual-feedback-submit-failed", {
        operation: "submit-manual-feedback",
        ...sanitizedErrorContext(error),
      });
      return { status: "unavailable" };
    }
  });

  handle(ipc, updateHistoryTranscriptChannel, async (request): Promise<HistoryTranscriptReply> => {
    const { updatedRows } = await storageFacade.updateHistorySessionTranscript(request.sessionId, request.transcriptText);
    return updatedRows === 0 ? { status: "not-found" } : { status: "updated", updatedRows };
  });

  handle(ipc, clearHistoryChannel, () => storageFacade.clearHistory());

  handle(ipc, deleteHistorySessionChannel, (sessionId) => storageFacade.deleteHistorySession(sessionId));

  handle(ipc, deleteAllLocalDataChannel, async (): Promise<DataDeletionReply> => {
    const { deletedDatabaseFiles, deletedAudioFiles } = await storageFacade.deleteAllLocalData();
    const signedOut = options.resetAccountState !== undefined;
    await options.resetAccountState?.();
    // The first-run flow and the source survey come back; every other setting stays.
    await settle(
      await settingsStore.updateWithPrevious({
        onboardingCompletedAt: null,
        sourceSurveyCompletedAt: null,
        sourceSurveyAnswer: null,
        sourceSurveyOtherText: null,
      }),
    );
    return { status: "deleted", deletedDatabaseFiles, deletedAudioFiles, signedOut };
  });

  handle(ipc, listAudioDevicesChannel, async () => (await options.listAudioDevices?.()) ?? []);
}
