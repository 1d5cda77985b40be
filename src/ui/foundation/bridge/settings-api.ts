/**
 * The settings client: settings, history, feedback, data, audio devices, links, the Ask preview and the
 * API model's key and endpoint. The fallback keeps one settings record for the page's life.
 */
import type { ReplyOf } from "../../../core/common/channel-contract";
import {
  LOCAL_DICTATION_API_MODEL_BACKEND_EVENT,
  LOCAL_DICTATION_SETTINGS_IPC,
} from "../../../core/common/channel-tables";
import {
  clearHistoryChannel,
  deleteAllLocalDataChannel,
  deleteHistorySessionChannel,
  listHistoryChannel,
  submitHistoryFeedbackChannel,
  submitManualFeedbackChannel,
  updateHistoryTranscriptChannel,
} from "../../../core/common/history-channels";
import type { TranscriptionFeedback } from "../../../core/common/history-sessions";
import { LOCAL_DICTATION_RELEASE_LOG_URL } from "../../../core/common/app-info";
import { askProviderWebUrl, type AskProviderId } from "../../../core/common/ask-providers";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings, type SettingsPatch } from "../../../core/common/settings";
import {
  deliverAskPreviewChannel,
  getSettingsChannel,
  listAudioDevicesChannel,
  openExternalUrlChannel,
  openReleaseLogChannel,
  quitAppChannel,
  relaunchAppChannel,
  updateSettingsChannel,
  type AudioInputDeviceEntry,
} from "../../../core/common/settings-channels";
import {
  hasApiKeyChannel,
  listApiModelsChannel,
  setApiKeyChannel,
  testApiModelChannel,
  type ApiModelEndpointRequest,
  type ApiModelTestRequest,
} from "../../../engine/common/api-model-channels";
import type { ApiModelBackendEvent } from "../../../engine/common/api-model-results";
import { openInBrowserWindow } from "./browser-window";
import { request, requestEmpty, resolveClient, subscribe } from "./desktop-bridge-access";

/**
 * The fields sit flat in the feedback request beside the session id and the feedback, so a new
 * field here must not reuse either of those two names.
 */
export interface HistoryFeedbackOptions {
  note?: string;
  contactEmail?: string;
  shareContent?: boolean;
}

/**
 * Most replies are typed through ReplyOf, so a change to a channel's contract shows up here as a
 * type error in the fallback or in the callers. The two listener methods are optional because only
 * the bridge client has them. Page code has to allow for their absence, for instance with `?.`.
 */
export interface SettingsApi {
  getSettings(): Promise<LocalDictationSettings>;
  updateSettings(patch: SettingsPatch): Promise<LocalDictationSettings>;
  onSettingsChanged?(listener: (settings: LocalDictationSettings) => void): () => void;
  onApiModelBackendEvent?(listener: (event: ApiModelBackendEvent) => void): () => void;
  relaunchApp(): Promise<ReplyOf<typeof relaunchAppChannel>>;
  quitApp(): Promise<ReplyOf<typeof quitAppChannel>>;
  openReleaseLog(): Promise<ReplyOf<typeof openReleaseLogChannel>>;
  openExternalUrl(url: string): Promise<ReplyOf<typeof openExternalUrlChannel>>;
  deliverAskPreview(providerId: AskProviderId, prompt: string): Promise<ReplyOf<typeof deliverAskPreviewChannel>>;
  clearHistory(): Promise<ReplyOf<typeof clearHistoryChannel>>;
  listHistory(): Promise<ReplyOf<typeof listHistoryChannel>>;
  submitHistoryFeedback(
    sessionId: string,
    feedback: TranscriptionFeedback,
    options?: HistoryFeedbackOptions,
  ): Promise<ReplyOf<typeof submitHistoryFeedbackChannel>>;
  submitManualFeedback(message: string, contactEmail?: string): Promise<ReplyOf<typeof submitManualFeedbackChannel>>;
  updateHistorySessionTranscript(
    sessionId: string,
    transcriptText: string | null,
  ): Promise<ReplyOf<typeof updateHistoryTranscriptChannel>>;
  deleteHistorySession(sessionId: string): Promise<ReplyOf<typeof deleteHistorySessionChannel>>;
  deleteAllLocalData(): Promise<ReplyOf<typeof deleteAllLocalDataChannel>>;
  listAudioDevices(): Promise<AudioInputDeviceEntry[]>;
  setApiModelKey(apiKey: string): Promise<ReplyOf<typeof setApiKeyChannel>>;
  hasApiModelKey(): Promise<ReplyOf<typeof hasApiKeyChannel>>;
  listApiModels(input: ApiModelEndpointRequest): Promise<ReplyOf<typeof listApiModelsChannel>>;
  testApiModel(input: ApiModelTestRequest): Promise<ReplyOf<typeof testApiModelChannel>>;
}

/**
 * Passes calls on without catching anything, so a rejected request reaches the caller. The audio
 * device list is the one reply that is checked here before it is returned.
 */
export const bridgeSettingsApi: SettingsApi = {
  getSettings: () => requestEmpty(getSettingsChannel),
  updateSettings: (patch) => request(updateSettingsChannel, patch),
  onSettingsChanged: (listener) => subscribe(LOCAL_DICTATION_SETTINGS_IPC.settingsChanged, listener),
  onApiModelBackendEvent: (listener) => subscribe(LOCAL_DICTATION_API_MODEL_BACKEND_EVENT, listener),
  relaunchApp: () => requestEmpty(relaunchAppChannel),
  quitApp: () => requestEmpty(quitAppChannel),
  openReleaseLog: () => requestEmpty(openReleaseLogChannel),
  openExternalUrl: (url) => request(openExternalUrlChannel, { url }),
  deliverAskPreview: (providerId, prompt) => request(deliverAskPreviewChannel, { providerId, prompt }),
  clearHistory: () => requestEmpty(clearHistoryChannel),
  listHistory: () => requestEmpty(listHistoryChannel),
  // Spreading undefined adds nothing, so leaving out the options is fine. With { note: "late" }
  // the payload becomes { sessionId, feedback, note: "late" }.
  submitHistoryFeedback: (sessionId, feedback, options) =>
    request(submitHistoryFeedbackChannel, { sessionId, feedback, ...options }),
  submitManualFeedback: (message, contactEmail) => request(submitManualFeedbackChannel, { message, contactEmail }),
  // A null transcript is sent on as null and is not turned into an empty string, so the receiver
  // can tell the two apart.
  updateHistorySessionTranscript: (sessionId, transcriptText) =>
    request(updateHistoryTranscriptChannel, { sessionId, transcriptText }),
  deleteHistorySession: (sessionId) => request(deleteHistorySessionChannel, { sessionId }),
  deleteAllLocalData: () => requestEmpty(deleteAllLocalDataChannel),
  async listAudioDevices() {
    // Typed as unknown on purpose, so that the compiler insists on the check in the next line.
    const reply: unknown = await requestEmpty(listAudioDevicesChannel);
    // A reply that is not an array becomes an empty list, so callers can loop over the result
    // without a test. Only the outer array is checked; the entries are passed on by the cast
    // alone.
    return Array.isArray(reply) ? (reply as AudioInputDeviceEntry[]) : [];
  },
  setApiModelKey: (apiKey) => request(setApiKeyChannel, { apiKey }),
  hasApiModelKey: () => requestEmpty(hasApiKeyChannel),
  listApiModels: (input) => request(listApiModelsChannel, input),
  testApiModel: (input) => request(testApiModelChannel, input),
};

/**
 * A deep clone is needed because the defaults are a shared constant. With a shallow copy, a change
 * to a nested value in the page's record would also change the defaults.
 */
function copyOfDefaults(): LocalDictationSettings {
  return structuredClone(DEFAULT_LOCAL_DICTATION_SETTINGS) as LocalDictationSettings;
}

/** The page's settings without the desktop app: the defaults, changed only by this page's updates. */
let fallbackSettings: LocalDictationSettings = copyOfDefaults();

/**
 * The const assertion keeps the status as the literal "request-failed" and not a plain string,
 * which the reply types need.
 */
const BRIDGE_UNAVAILABLE = { status: "request-failed", message: "Desktop bridge unavailable" } as const;

/**
 * Keeps no history, no key and no devices, so the answers about them are fixed. Only the settings
 * record changes over time.
 */
export const fallbackSettingsApi: SettingsApi = {
  // Returns the live record and not a copy. An update replaces the record, so a reference taken
  // earlier keeps showing the older values.
  getSettings: async () => fallbackSettings,
  // The merge is one level deep. A nested object in the patch replaces the stored one whole, so a
  // patch has to carry the nested values it wants to keep. The change lasts until the page is
  // reloaded.
  async updateSettings(patch) {
    // Laid over as it comes: without the main process there is no normaliser to answer to.
    fallbackSettings = { ...fallbackSettings, ...patch };
    // The merged record is the answer, so the caller needs no second read. There is no
    // settings-changed push here, and other parts of the page do not hear of the update from this
    // client.
    return fallbackSettings;
  },
  relaunchApp: async () => ({ status: "unavailable" }),
  quitApp: async () => ({ status: "unavailable" }),
  // The result of opening the window is passed back as the reply, for this method and the next.
  openReleaseLog: async () => openInBrowserWindow(LOCAL_DICTATION_RELEASE_LOG_URL),
  openExternalUrl: async (url) => openInBrowserWindow(url),
  // Puts the prompt into the assistant's web address and opens that. Only the status "opened"
  // counts as delivered, with "web" as the destination; another status is answered as unavailable.
  async deliverAskPreview(providerId, prompt) {
    const opened = openInBrowserWindow(askProviderWebUrl(providerId, prompt));
    return opened.status === "opened" ? { status: "delivered", destination: "web" } : { status: "unavailable" };
  },
  // Clearing succeeds with zero counts, since there were no rows or files to remove. The two
  // delete methods below answer in the same way.
  clearHistory: async () => ({ status: "cleared", deletedRows: 0, deletedFiles: 0 }),
  listHistory: async () => [],
  // Echoes the feedback it was given, so the screen can show the choice, while zero updated rows
  // tells that no stored session changed.
  submitHistoryFeedback: async (_sessionId, feedback) => ({ status: "submitted", feedback, updatedRows: 0 }),
  submitManualFeedback: async () => ({ status: "unavailable" }),
  updateHistorySessionTranscript: async () => ({ status: "not-found" }),
  deleteHistorySession: async () => ({ status: "deleted", deletedRows: 0, deletedFiles: 0 }),
  deleteAllLocalData: async () => ({ status: "deleted", deletedDatabaseFiles: 0, deletedAudioFiles: 0, signedOut: true }),
  listAudioDevices: async () => [],
  // The key is refused and not held in memory, which is why hasApiModelKey can answer false at all
  // times.
  setApiModelKey: async () => ({ status: "storage-unavailable" }),
  hasApiModelKey: async () => ({ hasKey: false }),
  // Copies the shared constant, so each caller gets an object of its own.
  listApiModels: async () => ({ ...BRIDGE_UNAVAILABLE }),
  testApiModel: async () => ({ ...BRIDGE_UNAVAILABLE }),
};

export function resolveSettingsApi(): SettingsApi {
  return resolveClient(bridgeSettingsApi, fallbackSettingsApi);
}
