/**
 * The "/dictation" route of the main window: the shell around the view the address names, the settings
 * dialog the address opens, the feedback dialogs, the tip of the day and the update-ready modal. It owns
 * the model setup status, runs what the views, dialogs and menus ask for, and reports each outcome in a toast.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { useLocation, useNavigate } from "react-router";
import type { InAppDictationSurface } from "../../../core/common/in-app-dictation-surface";
import { DEFAULT_LOCAL_DICTATION_SETTINGS, type LocalDictationSettings, type SettingsPatch } from "../../../core/common/settings";
import { resolveLocalDictationLlmCapability } from "../../../engine/common/llm-capability";
import { DailyTipOverlay } from "../../setup/daily-tip-overlay";
import { UpdateReadyModal } from "../../setup/update-ready-modal";
import { DictationReportDialog } from "../../library/dictation-report-dialog";
import { FeedbackDialog } from "../../library/feedback-dialog";
import { SettingsDialog } from "../../library/settings-dialog";
import type { LocalDictationApis } from "../app/local-dictation-apis";
import { mainWindowViewSearch, parseMainWindowView, scrollToTop, type MainWindowView } from "../catalogue/main-window-views";
import { useModelWarmUpFailed } from "../model-setup/model-warm-up-watch";
import { useLocalDictationAccount } from "../query/account-hook";
import { useDebugOverrides } from "../query/debug-overrides-hook";
import { useDeviceCapability } from "../query/device-capability";
import { useHistoryList } from "../query/history-hooks";
import { markStale } from "../query/mark-stale";
import { HISTORY_QUERY_KEY, INITIAL_RUNTIME_STATE } from "../query/query-keys";
import { useMarkResultRendered, useRuntimeState } from "../query/runtime-hooks";
import { useSettings, useUpdateSettings } from "../query/settings-hooks";
import { useUpdater } from "../query/updater-hook";
import { DictationShell } from "../shell/dictation-shell";
import { useLocalDictationToast } from "../toast/toast-provider";
import { useActionGuard } from "./action-guard";
import { DICTATION_ROUTE } from "./dictation-route";
import { MainPageView } from "./main-page-view";
import { bytesCompleteButErrored, modelDownloadDescriptor } from "./model-download-descriptor";
import { GENERAL_SETTINGS_SECTION } from "./settings-address";
import { useAppActions } from "./use-app-actions";
import { useDataActions } from "./use-data-actions";
import { useHistoryActions } from "./use-history-actions";
import { useModelSetup } from "./use-model-setup";
import { useApiModelBackendWarning, useMenuCommands, useToastEvent } from "./use-page-events";
import { useSettingsDialog } from "./use-settings-dialog";

/**
 * Collects the queries, mutations and action hooks, derives from them what to show, and hands
 * state and callbacks down to the shell, the view and the dialogs. The action hooks come after the
 * queries because they take the updater, the settings mutation or the toast functions as
 * arguments. The toast, query and router providers must be above it.
 */
export function LocalDictationPage(props: { apis: LocalDictationApis }): ReactElement {
  const { apis } = props;
  const location = useLocation();
  const navigate = useNavigate();
  const client = useQueryClient();
  const { showToast } = useLocalDictationToast();
  // Both report through the same toast function: guard wraps an action into a callback for the UI,
  // and warn takes an error that a caller has caught itself.
  const { guard, warn } = useActionGuard(showToast);

  const settingsQuery = useSettings(apis.settingsApi);
  // Defaults stand in until the settings arrive, so code below can read fields without a check.
  // Where it matters whether the values were really loaded, settingsQuery.data is tested instead.
  const settings: LocalDictationSettings = settingsQuery.data ?? (DEFAULT_LOCAL_DICTATION_SETTINGS as LocalDictationSettings);
  const historyQuery = useHistoryList(apis.settingsApi);
  // Before the first reply this is an empty list, so the History count starts at 0.
  const rows = historyQuery.data ?? [];
  const runtimeState = useRuntimeState(apis.runtimeApi).data ?? INITIAL_RUNTIME_STATE;
  const updateSettingsMutation = useUpdateSettings(apis.settingsApi);
  // mutateAsync returns a promise that rejects on failure, which lets a caller wait for the saved
  // settings or handle the error; mutate would return nothing.
  const updateSettings = (patch: SettingsPatch): Promise<LocalDictationSettings> => updateSettingsMutation.mutateAsync(patch);
  const device = useDeviceCapability(apis.deviceApi);
  const markResultRendered = useMarkResultRendered(apis.runtimeApi, runtimeState.session.sessionId);
  const debug = useDebugOverrides(apis.debugOverridesApi);
  const account = useLocalDictationAccount(apis.accountApi);
  const updater = useUpdater(apis.updaterApi);

  const modelSetup = useModelSetup({ api: apis.modelSetupApi, updateSettings, showToast });
  const history = useHistoryActions(apis, showToast, warn);
  const data = useDataActions(apis.settingsApi, showToast);
  const app = useAppActions(apis.settingsApi, updater, showToast);
  const settingsDialog = useSettingsDialog(apis.settingsApi);
  // The telemetry setting as first loaded in this mount; null means no settings have arrived yet.
  const [initialTelemetryEnabled, setInitialTelemetryEnabled] = useState<boolean | null>(null);
  const mainScrollRef = useRef<HTMLDivElement>(null);

  const loadedTelemetryEnabled = settingsQuery.data?.telemetryEnabled;
  // Keeps the first loaded value and ignores later ones. The ?? operator matters because false is
  // a valid first value: with ||, a start at false followed by true would overwrite the baseline
  // and hide the change.
  useEffect(() => {
    if (loadedTelemetryEnabled !== undefined) setInitialTelemetryEnabled((first) => first ?? loadedTelemetryEnabled);
  }, [loadedTelemetryEnabled]);

  // App Rules is an alpha view: off the alpha channel an address naming it opens Home.
  const showAlphaViews = updater.state?.channel === "alpha";
  // The view the address names is kept apart from the view shown, because the channel is unknown
  // until the updater answers: on alpha, ?tab=app-actions gives home at first and then
  // app-actions, without any navigation.
  const parsedView = parseMainWindowView(location.search);
  const view: MainWindowView = parsedView === "app-actions" && !showAlphaViews ? "home" : parsedView;

  const llmCapability = resolveLocalDictationLlmCapability(settings, device.specs);
  // An error with the download's bytes complete counts as a failed warm-up, just like a failure
  // the watch reports. The download descriptor is null in that case, so the failure has to reach
  // the shell and the view through modelWarmUpFailed.
  const completeButErrored = bytesCompleteButErrored(modelSetup.status);
  const warmUpWatchFailed = useModelWarmUpFailed(modelSetup.status);
  const modelWarmUpFailed = warmUpWatchFailed || completeButErrored;
  const diagnosticsRestartRequired = initialTelemetryEnabled !== null && settings.telemetryEnabled !== initialTelemetryEnabled;
  // Ends when the first load succeeds or fails, unlike settingsLoaded further down, which requires
  // data.
  const settingsLoading = settingsQuery.isPending;
  // Until the first reply the status is the placeholder, whose "error" is no failure of the user's download.
  const modelDownload = modelSetup.initialized ? modelDownloadDescriptor(modelSetup.status) : null;

  // Changes the view by way of the address, so the router's location stays the source of what is
  // shown. Choosing History while the address already names it scrolls to the top instead of
  // navigating.
  const selectView = (next: MainWindowView): void => {
    if (parsedView === "history" && next === "history") {
      scrollToTop(mainScrollRef.current);
      return;
    }
    // The search string is built afresh from the view, so other parameters go:
    // ?tab=model&from=menu becomes ?tab=vocabulary when Dictionary is chosen.
    void navigate(`${DICTATION_ROUTE}${mainWindowViewSearch(next)}`);
  };

  // Menu commands reuse the page's own handlers, so a view picked there goes through selectView
  // and gets the same scroll to the top for History.
  useMenuCommands(apis.menuApi, {
    markHistoryStale: () => markStale(client, HISTORY_QUERY_KEY),
    openSettings: () => settingsDialog.openAt(GENERAL_SETTINGS_SECTION),
    selectView,
  });
  useToastEvent(showToast);
  useApiModelBackendWarning(apis.settingsApi, showToast);

  // Both runtime calls are guarded once here, so the view and the dialogs share the same callbacks
  // and a failing call ends in a warning.
  const setSurface = guard((surface: InAppDictationSurface | null) => apis.runtimeApi.setInAppDictationSurface(surface));
  const setGestureSuspended = guard((suspended: boolean) => apis.runtimeApi.setInAppDictationGestureSuspended(suspended));
  // Takes the section first and returns a handler that ignores its arguments, so a click event
  // cannot be taken for a section id. MainPageView gets openAt itself and passes the section.
  const openSettingsAt = (sectionId: string) => () => settingsDialog.openAt(sectionId);

  // Spread into MainPageView, which takes both callbacks; the settings dialog gets just the
  // gesture one, and the report and feedback dialogs just the surface one.
  const surfaces = { onInAppDictationSurfaceChange: setSurface, onInAppDictationGestureSuspendedChange: setGestureSuspended };
  const updateReady = updater.state?.status === "downloaded";

  // The wrapper's contents class gives it no box of its own, so it can carry data-screen without
  // affecting layout. The settings dialog and the update modal are mounted just while needed,
  // whereas the report and feedback dialogs stay mounted and follow their open prop. Pending work
  // locks only what it touches: clearing history disables the history controls, while deleting all
  // data disables the settings, history, model setup and feedback controls together.
  return (
    <div data-screen="LocalDictationPage" className="contents">
      <DictationShell
        view={view}
        onSelect={selectView}
        counts={{ history: rows.length }}
        showAlphaViews={showAlphaViews}
        mainScrollRef={mainScrollRef}
        accountView={account.view}
        onOpenSettings={openSettingsAt(GENERAL_SETTINGS_SECTION)}
        onSignIn={guard(account.signIn)}
        onSignOut={guard(account.signOut)}
        updaterState={updater.state}
        onInstallUpdate={guard(app.installUpdate)}
        // The retry button stays busy until the check has settled, so it gets the check itself; a failure still warns.
        onRetry={() => app.checkForUpdates().catch(warn)}
        onCheckForUpdates={guard(app.checkForUpdates)}
        onJoinDiscord={guard(app.joinDiscord)}
        onSendFeedback={app.openFeedbackDialog}
        modelDownload={modelDownload}
        languageModelMode={llmCapability.mode}
        modelSetupPending={modelSetup.pending !== null}
        modelSetupStatus={modelSetup.status}
        modelSetupStatusInitialized={modelSetup.initialized}
        modelWarmUpFailed={modelWarmUpFailed}
        shortcutRaw={settings.globalShortcutAccelerator}
        onRetryModel={guard(modelSetup.download)}
      >
        <MainPageView
          view={view}
          apis={apis}
          settings={settings}
          settingsLoaded={settingsQuery.data !== undefined}
          historyQuery={historyQuery}
          rows={rows}
          runtimeState={runtimeState}
          llmCapability={llmCapability}
          accountView={account.view}
          debugSnapshot={debug.snapshot}
          modelSetup={modelSetup}
          modelWarmUpFailed={modelWarmUpFailed}
          history={history}
          controlsDisabled={{
            settings: settingsLoading || data.deleteAllPending,
            history: data.clearHistoryPending || data.deleteAllPending,
            modelSetup: data.deleteAllPending,
          }}
          guard={guard}
          warn={warn}
          showToast={showToast}
          updateSettings={updateSettings}
          onUpdateDebugOverrides={debug.update}
          onSelectView={selectView}
          onOpenSettingsAt={settingsDialog.openAt}
          onTryItTranscriptRendered={markResultRendered}
          {...surfaces}
        />
      </DictationShell>
      {settingsDialog.open ? (
        <SettingsDialog
          accountSignInPending={account.signInPending}
          accountView={account.view}
          audioDevices={settingsDialog.audioDevices}
          audioDevicesLoading={settingsDialog.audioDevicesLoading}
          controlsDisabled={settingsLoading || data.deleteAllPending}
          deleteAllDataControlsDisabled={data.deleteAllPending}
          diagnosticsRestartRequired={diagnosticsRestartRequired}
          historyClearControlsDisabled={data.clearHistoryPending || data.deleteAllPending}
          modelSetupPending={modelSetup.pending !== null}
          modelSetupStatus={modelSetup.status}
          localLlmMode={llmCapability.mode}
          pane={settingsDialog.pane}
          runtimeModelState={runtimeState.model}
          selectedLanguages={settings.selectedLanguages}
          settings={settings}
          showInternalTools={debug.snapshot.eligibility.allowed}
          onClearHistory={guard(data.clearHistory)}
          onClose={settingsDialog.close}
          onDeleteAllLocalData={guard(data.deleteAllLocalData)}
          onRemoveLocalProfile={guard(modelSetup.removeProfile)}
          onCancelSignIn={guard(account.cancelSignIn)}
          onOpenReleaseLog={guard(app.openReleaseLog)}
          onOpenHelpCenter={guard(app.openHelpCenter)}
          onJoinDiscord={guard(app.joinDiscord)}
          onRequestErrorReport={app.openFeedbackDialog}
          onRelaunchApp={guard(app.relaunch)}
          onSelectPane={settingsDialog.selectPane}
          onSignIn={guard(account.signIn)}
          onSignOut={guard(account.signOut)}
          onUpdateSettings={guard(updateSettings)}
          onInAppDictationGestureSuspendedChange={setGestureSuspended}
        />
      ) : null}
      <DictationReportDialog
        open={history.reportDialogSessionId !== null}
        shortcut={settings.globalShortcutAccelerator}
        signedIn={account.view.signedIn}
        onClose={guard(history.closeReport)}
        onInAppDictationSurfaceChange={setSurface}
        onSubmit={history.submitReport}
      />
      <FeedbackDialog
        disabled={app.feedbackPending || data.deleteAllPending}
        open={app.feedbackDialogOpen}
        shortcut={settings.globalShortcutAccelerator}
        sent={app.feedbackSent}
        signedIn={account.view.signedIn}
        onCancel={app.closeFeedbackDialog}
        onConfirm={guard(app.confirmFeedback)}
        onInAppDictationSurfaceChange={setSurface}
        onOpenChange={(open) => (open ? app.openFeedbackDialog() : app.closeFeedbackDialog())}
      />
      <DailyTipOverlay />
      {/* Stacked over the settings dialog, and the modal over the tip: each lays its own layer over the window. */}
      {updateReady ? (
        <UpdateReadyModal
          installing={updater.pending}
          version={updater.state?.updateInfo?.version ?? null}
          onInstallUpdate={guard(app.installUpdate)}
        />
      ) : null}
    </div>
  );
}
