/**
 * Every client's resolver, and every bridge operation with the channel and the one payload it sends: the
 * pages' mirror of the channel tables in one list, which the tests walk against a fake bridge and against
 * the real handlers. Shared by the page tests only.
 */
import type { TranscriptionFeedback } from "../../../core/common/history-sessions";
import { LOCAL_DICTATION_DEBUG_OVERRIDES_IPC, LOCAL_DICTATION_SETTINGS_IPC } from "../../../core/common/channel-tables";
import { resolveAccountApi } from "./account-api";
import { resolveDebugOverridesApi } from "./debug-overrides-api";
import { resolveDeviceApi } from "./device-api";
import { resolveGifSearchApi } from "./gif-search-api";
import { resolveMenuApi } from "./menu-api";
import { resolveModelSetupApi } from "./model-setup-api";
import { resolvePermissionsApi } from "./permissions-api";
import { resolveRuntimeApi } from "./runtime-api";
import { resolveSettingsApi } from "./settings-api";
import { resolveTelemetryApi } from "./telemetry-api";
import { resolveTransformPreviewApi } from "./transform-preview-api";
import { resolveUpdaterApi } from "./updater-api";

/**
 * The resolvers are stored uncalled. Those built on resolveClient look for the bridge when they
 * run, so a test can install or remove it and call the same entry again to get the other client.
 * The menu client is listed here but has no case below, since its one member is a subscription and
 * sends no request.
 */
export const CLIENT_RESOLVERS = {
  settings: resolveSettingsApi,
  runtime: resolveRuntimeApi,
  modelSetup: resolveModelSetupApi,
  device: resolveDeviceApi,
  permissions: resolvePermissionsApi,
  telemetry: resolveTelemetryApi,
  menu: resolveMenuApi,
  updater: resolveUpdaterApi,
  account: resolveAccountApi,
  debugOverrides: resolveDebugOverridesApi,
  transformPreview: resolveTransformPreviewApi,
  gifSearch: resolveGifSearchApi,
} as const;

/**
 * One expected exchange: running `call` should make the bridge receive `channel` with `payload` as
 * the one argument after it. On the fake bridge the "clearHistory" case would be recorded as the
 * channel name with args [{}].
 */
export interface ClientOperationCase {
  /**
   * Method names repeat across clients (getState belongs to the runtime, the updater and the
   * account), so those labels start with the client to stay unique.
   */
  label: string;
  /**
   * A function rather than a promise, so building the list sends nothing and a test can drop cases
   * before anything runs.
   */
  call: () => Promise<unknown>;
  /**
   * The full name as the bridge receives it. Cases that spell it out do not follow a change in the
   * channel tables, while those that read a table do.
   */
  channel: string;
  /**
   * The whole record, compared with what was sent. An operation without arguments expects {} and
   * not undefined, because requestEmpty sends an empty record.
   */
  payload: unknown;
  /** Quits, relaunches, deletes, signs in or downloads: never sent to a running app's real handlers. */
  drastic?: true;
}

/**
 * The annotation has the compiler check the word against the feedback type, and one constant
 * serves both the call and its expected payload, so the two cannot drift apart.
 */
const feedback: TranscriptionFeedback = "like";

/** The bridge operations of every client, as the resolvers give them inside the desktop app. */
export function clientOperationCases(): ClientOperationCase[] {
  // The bridge must be present before this runs. resolveClient chooses here, so a list built
  // without a bridge keeps fallback clients that reach no channel, even if a bridge is installed
  // afterwards. The reverse is looser: bridge clients such as the debug one read the global again
  // at each request, so a bridge swapped in later receives their calls.
  const settings = resolveSettingsApi();
  const runtime = resolveRuntimeApi();
  const models = resolveModelSetupApi();
  const permissions = resolvePermissionsApi();
  const telemetry = resolveTelemetryApi();
  const updater = resolveUpdaterApi();
  const account = resolveAccountApi();
  const debug = resolveDebugOverridesApi();
  const S = LOCAL_DICTATION_SETTINGS_IPC;
  // Shared by the listApiModels and testApiModel cases. The host is the loopback interface, so a
  // handler that connects to it stays on this machine. The null key is part of the expected
  // payload and must arrive as null, not be left out.
  const endpoint = { baseUrl: "http://127.0.0.1:9/v1", apiKey: null };
  return [
    { label: "getSettings", call: () => settings.getSettings(), channel: S.getSettings, payload: {} },
    { label: "updateSettings", call: () => settings.updateSettings({ hotwordsEnabled: true }), channel: S.updateSettings, payload: { hotwordsEnabled: true } },
    { label: "relaunchApp", call: () => settings.relaunchApp(), channel: S.relaunchApp, payload: {}, drastic: true },
    { label: "quitApp", call: () => settings.quitApp(), channel: S.quitApp, payload: {}, drastic: true },
    { label: "deleteAllLocalData", call: () => settings.deleteAllLocalData(), channel: S.deleteAllLocalData, payload: {}, drastic: true },
    {
      label: "setApiModelKey",
      // The bare string has to arrive wrapped in a record under `apiKey`. The drastic mark keeps
      // this made-up key away from a running app's handlers.
      call: () => settings.setApiModelKey("sk-test"),
      channel: "local-dictation:api-model:set-api-key",
      payload: { apiKey: "sk-test" },
      drastic: true,
    },
    { label: "openReleaseLog", call: () => settings.openReleaseLog(), channel: S.openReleaseLog, payload: {} },
    { label: "openExternalUrl", call: () => settings.openExternalUrl("notaurl"), channel: S.openExternalUrl, payload: { url: "notaurl" } },
    { label: "deliverAskPreview", call: () => settings.deliverAskPreview("claude", ""), channel: S.deliverAskPreview, payload: { providerId: "claude", prompt: "" } },
    { label: "listHistory", call: () => settings.listHistory(), channel: S.listHistory, payload: {} },
    {
      label: "submitHistoryFeedback",
      // Three arguments become one flat record: "s1" goes under sessionId, the feedback word keeps
      // its name, and the note is lifted out of the options object instead of staying nested in
      // it.
      call: () => settings.submitHistoryFeedback("s1", feedback, { note: "n" }),
      channel: S.submitHistoryFeedback,
      payload: { sessionId: "s1", feedback, note: "n" },
    },
    { label: "submitManualFeedback", call: () => settings.submitManualFeedback("m", "a@b.c"), channel: S.submitManualFeedback, payload: { message: "m", contactEmail: "a@b.c" } },
    {
      label: "updateHistorySessionTranscript",
      // Positional arguments turn into named fields, so their order matters here: the first
      // becomes sessionId, the second transcriptText.
      call: () => settings.updateHistorySessionTranscript("s1", "text"),
      channel: S.updateHistorySessionTranscript,
      payload: { sessionId: "s1", transcriptText: "text" },
    },
    { label: "deleteHistorySession", call: () => settings.deleteHistorySession("s1"), channel: S.deleteHistorySession, payload: { sessionId: "s1" } },
    { label: "clearHistory", call: () => settings.clearHistory(), channel: S.clearHistory, payload: {} },
    { label: "listAudioDevices", call: () => settings.listAudioDevices(), channel: S.listAudioDevices, payload: {} },
    { label: "hasApiModelKey", call: () => settings.hasApiModelKey(), channel: "local-dictation:api-model:has-api-key", payload: {} },
    { label: "listApiModels", call: () => settings.listApiModels(endpoint), channel: "local-dictation:api-model:list-models", payload: endpoint },
    {
      label: "testApiModel",
      // The spread makes a new object with baseUrl, apiKey and model side by side. The shared
      // `endpoint` is left as it was, so the listApiModels case still expects a record without a
      // model.
      call: () => settings.testApiModel({ ...endpoint, model: "m" }),
      channel: "local-dictation:api-model:test-model",
      payload: { ...endpoint, model: "m" },
    },
    { label: "runtime getState", call: () => runtime.getState(), channel: "local-dictation:runtime:get-state", payload: {} },
    { label: "runtime start", call: () => runtime.start(), channel: "local-dictation:runtime:start", payload: {}, drastic: true },
    { label: "runtime stop", call: () => runtime.stop(), channel: "local-dictation:runtime:stop", payload: {} },
    { label: "runtime retry", call: async () => runtime.retry?.("s1"), channel: "local-dictation:runtime:retry", payload: { sessionId: "s1" } },
    {
      label: "runtime markResultRendered",
      // The method is optional on the client, as retry is above. If it were absent, `?.` would
      // give undefined and the async arrow would still resolve, so the gap shows as a request that
      // never came, not as an exception.
      call: async () => runtime.markResultRendered?.("s1"),
      channel: "local-dictation:runtime:mark-result-rendered",
      payload: { sessionId: "s1" },
    },
    {
      label: "runtime insertRenderedResult",
      call: () => runtime.insertRenderedResult("s1"),
      channel: "local-dictation:runtime:insert-rendered-result",
      payload: { sessionId: "s1" },
    },
    {
      label: "runtime setInAppDictationSurface",
      // The argument is nested one level deeper than it was given: { behavior: "preview" } arrives
      // as { surface: { behavior: "preview" } }.
      call: () => runtime.setInAppDictationSurface({ behavior: "preview" }),
      channel: "local-dictation:runtime:set-in-app-dictation-surface",
      payload: { surface: { behavior: "preview" } },
    },
    {
      label: "runtime setInAppDictationGestureSuspended",
      // False is a value to be sent, not an absent one: the payload must be { suspended: false },
      // and an empty record would not match.
      call: () => runtime.setInAppDictationGestureSuspended(false),
      channel: "local-dictation:runtime:set-in-app-dictation-gesture-suspended",
      payload: { suspended: false },
    },
    { label: "model getStatus", call: () => models.getStatus(), channel: "local-dictation:model-setup:get-status", payload: {} },
    { label: "model ensureDownloaded", call: () => models.ensureDownloaded(), channel: "local-dictation:model-setup:ensure", payload: {}, drastic: true },
    {
      label: "model prepareLanguageModelProfile",
      // The model setup client wraps the profile id, so "efficient" arrives as { profile:
      // "efficient" }. The removal case below has the same payload, and only the channel tells the
      // two apart.
      call: () => models.prepareLanguageModelProfile("efficient"),
      channel: "local-dictation:model-setup:prepare-language-profile",
      payload: { profile: "efficient" },
      drastic: true,
    },
    { label: "model pause", call: () => models.pause(), channel: "local-dictation:model-setup:pause", payload: {} },
    { label: "model cancel", call: () => models.cancel(), channel: "local-dictation:model-setup:cancel", payload: {} },
    {
      label: "model removeLanguageModelProfile",
      // This case carries no drastic mark, so a walk that filters on the mark still sends it.
      call: () => models.removeLanguageModelProfile("efficient"),
      channel: "local-dictation:model-setup:remove-language-profile",
      payload: { profile: "efficient" },
    },
    { label: "device getSpecs", call: () => resolveDeviceApi().getSpecs(), channel: "local-dictation:device:get-specs", payload: {} },
    { label: "permissions getStatus", call: () => permissions.getStatus(), channel: "local-dictation:permissions:get-status", payload: {} },
    {
      label: "permissions requestMicrophoneAccess",
      // Takes no arguments, so the expected payload is the empty record.
      call: () => permissions.requestMicrophoneAccess(),
      channel: "local-dictation:permissions:request-microphone",
      payload: {},
    },
    {
      label: "permissions openAccessibilitySettings",
      call: () => permissions.openAccessibilitySettings(),
      channel: "local-dictation:permissions:open-accessibility-settings",
      payload: {},
    },
    {
      label: "telemetry recordUserFlow",
      // The record passes through unchanged. The type stands both at the top and inside `event`,
      // and both copies belong to the expected payload.
      call: () => telemetry.recordUserFlow({ type: "word_edit", status: "success", event: { type: "word_edit" } }),
      channel: "local-dictation:telemetry:user-flow:record",
      payload: { type: "word_edit", status: "success", event: { type: "word_edit" } },
    },
    {
      label: "telemetry sendErrorReport",
      // The case expects a request even though consent is false: the refusal travels in the
      // payload, and the client is not expected to hold the report back.
      call: () => telemetry.sendErrorReport({ consentGranted: false, errorCode: "E1" }),
      channel: "local-dictation:telemetry:error-report:send",
      payload: { consentGranted: false, errorCode: "E1" },
    },
    { label: "updater getState", call: () => updater.getState(), channel: "local-dictation:updater:get-state", payload: {} },
    { label: "updater checkForUpdates", call: () => updater.checkForUpdates(), channel: "local-dictation:updater:check-for-updates", payload: {} },
    { label: "updater installUpdate", call: () => updater.installUpdate(), channel: "local-dictation:updater:install-update", payload: {}, drastic: true },
    { label: "account signIn", call: () => account.signIn("sign_in"), channel: "local-dictation:account:sign-in", payload: { intent: "sign_in" }, drastic: true },
    { label: "account refreshSession", call: () => account.refreshSession(), channel: "local-dictation:account:refresh-session", payload: {}, drastic: true },
    { label: "account getState", call: () => account.getState(), channel: "local-dictation:account:get-state", payload: {} },
    { label: "account reopenSignIn", call: () => account.reopenSignIn(), channel: "local-dictation:account:reopen-sign-in", payload: {} },
    { label: "account cancelSignIn", call: () => account.cancelSignIn(), channel: "local-dictation:account:cancel-sign-in", payload: {} },
    { label: "account signOut", call: () => account.signOut(), channel: "local-dictation:account:sign-out", payload: {} },
    { label: "debug getSnapshot", call: () => debug.getSnapshot(), channel: LOCAL_DICTATION_DEBUG_OVERRIDES_IPC.getSnapshot, payload: {} },
    { label: "debug update", call: () => debug.update({ forceOnboarding: false }), channel: LOCAL_DICTATION_DEBUG_OVERRIDES_IPC.update, payload: { forceOnboarding: false } },
    { label: "debug clear", call: () => debug.clear(), channel: LOCAL_DICTATION_DEBUG_OVERRIDES_IPC.clear, payload: {} },
    { label: "debug showWindow", call: () => debug.showWindow(), channel: LOCAL_DICTATION_DEBUG_OVERRIDES_IPC.showWindow, payload: {}, drastic: true },
    {
      label: "gif search",
      // Resolved inside the call, unlike the clients at the top, so the bridge is looked for when
      // the case runs. Without one, the fallback rejects with its unavailable message and nothing
      // is sent.
      call: () => resolveGifSearchApi().search({ query: "cats" }),
      channel: "local-dictation:gif-search:search",
      payload: { query: "cats" },
      drastic: true,
    },
    {
      label: "transform preview runPreview",
      // Also resolved when the case runs. The null customPromptText is an explicit field of the
      // payload, so a client that dropped it would send a different record.
      call: () => resolveTransformPreviewApi().runPreview({ action: "concise", transcript: "hello there", customPromptText: null }),
      channel: "local-dictation:transform-preview:run",
      payload: { action: "concise", transcript: "hello there", customPromptText: null },
    },
  ];
}
