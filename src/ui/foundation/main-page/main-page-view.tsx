/**
 * The view inside the main window's frame, with what each screen receives: the home view's try-it rules,
 * the history's actions and flags, the model view's setup, and the settings the other views edit. Each
 * view's screen loads the first time it is shown; the frame around it stays while it does.
 */
import type { UseQueryResult } from "@tanstack/react-query";
import type { ReactElement } from "react";
import type { LocalDictationHistorySession } from "../../../core/common/history-sessions";
import type { InAppDictationSurface } from "../../../core/common/in-app-dictation-surface";
import type { LocalDictationSettings, SettingsPatch } from "../../../core/common/settings";
import type { DebugSnapshot } from "../../../debug/common/debug-snapshot";
import type { LocalDictationLlmCapability } from "../../../engine/common/llm-capability";
import type { LocalDictationRuntimeState } from "../../../engine/common/runtime-state";
import { LAZY_SCREENS } from "../app/lazy-screens";
import type { LocalDictationApis } from "../app/local-dictation-apis";
import { ScreenBoundary } from "../app/screen-boundary";
import type { DebugOverridesPatch } from "../bridge/debug-overrides-api";
import type { MainWindowView } from "../catalogue/main-window-views";
import { shortcutTriggerLabel } from "../fn-key/shortcut-presets";
import type { AccountView } from "../query/account-hook";
import type { ToastOperations } from "../toast/toast-records";
import type { Guard } from "./action-guard";
import { firstDictationTryIt } from "./first-dictation-try-it";
import { knownTargetAppNames } from "./known-target-app-names";
import { ACCOUNT_SETTINGS_SECTION, LANGUAGE_SETTINGS_SECTION } from "./settings-address";
import type { HistoryActions } from "./use-history-actions";
import type { ModelSetup } from "./use-model-setup";

/**
 * The keys are the view names that ViewScreen switches on; the local names are the components.
 * "app-actions" needs quotes because of its hyphen.
 */
const {
  home: HomePage,
  history: HistoryPage,
  vocabulary: DictionaryView,
  model: ModelPage,
  transforms: AiActionsPage,
  "app-actions": AppRulesPage,
} = LAZY_SCREENS;

/**
 * MainPageView spreads this whole object into ViewScreen, which spreads it on into HomeView, so a
 * prop added here reaches both without further wiring. None of the three components holds state of
 * its own.
 */
export interface MainPageViewProps {
  view: MainWindowView;
  apis: LocalDictationApis;
  settings: LocalDictationSettings;
  settingsLoaded: boolean;
  /**
   * Narrowed to the two flags the views read; the sessions themselves arrive separately in rows.
   */
  historyQuery: Pick<UseQueryResult<LocalDictationHistorySession[]>, "isLoading" | "error">;
  rows: readonly LocalDictationHistorySession[];
  runtimeState: LocalDictationRuntimeState;
  llmCapability: LocalDictationLlmCapability;
  accountView: AccountView;
  debugSnapshot: DebugSnapshot;
  modelSetup: ModelSetup;
  modelWarmUpFailed: boolean;
  history: HistoryActions;
  /**
   * Separate locks, so that one busy area need not block the others: history for the history view,
   * modelSetup for the model view and the history view's model controls, settings for the
   * transforms and app-actions views.
   */
  controlsDisabled: { settings: boolean; history: boolean; modelSetup: boolean };
  guard: Guard;
  warn(error: unknown): void;
  showToast: ToastOperations["showToast"];
  updateSettings(patch: SettingsPatch): Promise<LocalDictationSettings>;
  onUpdateDebugOverrides(patch: DebugOverridesPatch): void;
  onSelectView(view: MainWindowView): void;
  onOpenSettingsAt(sectionId: string): void;
  onTryItTranscriptRendered(): void;
  onInAppDictationSurfaceChange(surface: InAppDictationSurface | null): void;
  onInAppDictationGestureSuspendedChange(suspended: boolean): void;
}

/**
 * Joins the settings, the live session and the try-it decision for the home screen. Its handlers
 * differ in how they fail: setting changes and the dismissal go through guard, while prepare hands
 * its rejection to the screen.
 */
function HomeView(props: MainPageViewProps): ReactElement {
  const { settings, guard, updateSettings, debugSnapshot } = props;
  // The phase feeds both the try-it decision and the status shown. A session without a transcript
  // is passed on as empty text, and one without a raw transcript as null.
  const session = props.runtimeState.session;
  // Both conditions are needed, so an override that is still set has no effect once the debug
  // tools are not allowed.
  const forced = debugSnapshot.eligibility.allowed && debugSnapshot.overrides.forceFirstDictationTryIt;
  // The loading flags go in beside the values because a row count of 0 alone cannot tell an empty
  // history from one that is still being read.
  const tryIt = firstDictationTryIt({
    settings,
    settingsLoaded: props.settingsLoaded,
    status: props.modelSetup.status,
    historyLoading: props.historyQuery.isLoading,
    historyRowCount: props.rows.length,
    sessionPhase: session.phase,
    forced,
  });
  // guard returns a function rather than running the work, which is why the handlers below end in
  // a second pair of parentheses. Changing the shortcut, for example, builds a guarded function
  // for a patch of that one field and calls it at once.
  const update = (patch: SettingsPatch) => guard(() => updateSettings(patch));
  // The order matters: the dismissal is saved first, and if that rejects, the debug override stays
  // as it was.
  const dismiss = guard(async () => {
    await updateSettings({ firstDictationTryItDismissedAt: Date.now() });
    // Without this, forced would still be true on the next render and the dismissal would not undo
    // it. A try-it that was not forced leaves the overrides alone.
    if (forced) props.onUpdateDebugOverrides({ forceFirstDictationTryIt: false });
  });
  // Records the first automatic showing. The screen gets a promise that settles after the save, so
  // it can wait for the record before it goes on.
  const prepare = async (): Promise<void> => {
    // The first time is kept: once a timestamp is stored, later calls resolve without writing.
    if (settings.firstDictationTryItAutoShownAt !== null) return;
    try {
      await updateSettings({ firstDictationTryItAutoShownAt: Date.now() });
    } catch (error) {
      // The error is both reported and thrown again: the warning is for the page, and the
      // rejection tells the home screen that the record was not saved.
      props.warn(error);
      throw error;
    }
  };
  return (
    <HomePage
      shortcut={settings.globalShortcutAccelerator}
      handsFreeShortcut={settings.handsFreeShortcutAccelerator}
      longDictationEnabled={settings.longDictationEnabled}
      historyRows={props.rows}
      now={Date.now()}
      selectedLanguages={settings.selectedLanguages}
      accountView={props.accountView}
      onOpenAccount={() => props.onOpenSettingsAt(ACCOUNT_SETTINGS_SECTION)}
      showFirstDictationTryIt={tryIt.show}
      firstDictationTryItVariant={tryIt.variant}
      autoOpenFirstDictationTryIt={tryIt.autoOpen}
      tryItStatus={session.phase}
      tryItTranscript={session.transcript ?? ""}
      tryItRawTranscript={session.rawTranscript ?? null}
      onTryItTranscriptRendered={props.onTryItTranscriptRendered}
      onInAppDictationSurfaceChange={props.onInAppDictationSurfaceChange}
      onInAppDictationGestureSuspendedChange={props.onInAppDictationGestureSuspendedChange}
      onOpenLanguageSettings={() => props.onOpenSettingsAt(LANGUAGE_SETTINGS_SECTION)}
      onChangeShortcut={(value) => update({ globalShortcutAccelerator: value })()}
      onChangeHandsFreeShortcut={(value) => update({ handsFreeShortcutAccelerator: value })()}
      onChangeLongDictationEnabled={(value) => update({ longDictationEnabled: value })()}
      onChangeLanguages={(value) => update({ selectedLanguages: value })()}
      onDismissFirstDictationTryIt={dismiss}
      onPrepareFirstDictationTryIt={prepare}
    />
  );
}

/**
 * The key ties the boundary to the view. Going from "history" to "model" unmounts the old boundary
 * with its screen, so neither carries state into the next view; a render with the same view keeps
 * both.
 */
export function MainPageView(props: MainPageViewProps): ReactElement {
  return (
    <ScreenBoundary key={props.view} layout="view">
      <ViewScreen {...props} />
    </ScreenBoundary>
  );
}

/**
 * Picks the screen and adapts the shared props to it. It is a component of its own so that the
 * loading of a lazy screen happens beneath the boundary. Some callbacks are wrapped in guard and
 * others are handed over as they are; in the second case the screen receives the promise of the
 * call itself, rejection included.
 */
function ViewScreen(props: MainPageViewProps): ReactElement {
  const { apis, settings, guard, modelSetup, history, controlsDisabled } = props;
  const { debugSnapshot } = props;
  switch (props.view) {
    // Deletion, feedback and retry are passed as session ids, so the screen can mark the one row
    // concerned. The model request is reduced to a boolean: a pause or removal in flight counts as
    // pending just as a download does.
    case "history":
      return (
        <HistoryPage
          controlsDisabled={controlsDisabled.history}
          deletingSessionId={history.deletingSessionId}
          feedbackPendingSessionId={history.feedbackPendingSessionId}
          retryingSessionId={history.retryingSessionId}
          historyQueryError={props.historyQuery.error}
          historyQueryLoading={props.historyQuery.isLoading}
          modelSetupControlsDisabled={controlsDisabled.modelSetup}
          modelSetupPending={modelSetup.pending !== null}
          modelSetupStatus={modelSetup.status}
          retentionDays={settings.historyRetentionDays}
          rows={props.rows}
          shortcutLabel={shortcutTriggerLabel(settings.globalShortcutAccelerator)}
          showSkillsDemo={debugSnapshot.eligibility.allowed && debugSnapshot.overrides.historySkillsDemo}
          onDelete={guard(history.remove)}
          onDownloadModel={guard(modelSetup.download)}
          onFeedback={guard(history.feedback)}
          onRetry={guard(history.retry)}
        />
      );
    // The switch for automatic collection is stored as hotwordsEnabled; reading and writing use
    // the same field.
    case "vocabulary":
      return (
        <DictionaryView
          autoCollectEnabled={settings.hotwordsEnabled}
          onAutoCollectChange={guard((enabled: boolean) => props.updateSettings({ hotwordsEnabled: enabled }))}
        />
      );
    // The model actions come from the shared modelSetup object, so a download started here also
    // shows as pending in the history view.
    case "model":
      return (
        <ModelPage
          controlsDisabled={controlsDisabled.modelSetup}
          llmCapability={props.llmCapability}
          modelSetupPending={modelSetup.pending !== null}
          modelWarmUpFailed={props.modelWarmUpFailed}
          modelSetupStatus={modelSetup.status}
          settings={settings}
          settingsApi={apis.settingsApi}
          onCancelModelDownload={guard(modelSetup.cancel)}
          onDownloadModel={guard(modelSetup.download)}
          onPauseModelDownload={guard(modelSetup.pause)}
          onPrepareLocalProfile={guard(modelSetup.prepareProfile)}
          onUpdateSettings={guard(props.updateSettings)}
        />
      );
    // onUpdateSettings is not wrapped here, unlike in the model view, so this screen sees a failed
    // save. Opening the model settings changes the main window's view rather than opening the
    // settings dialog.
    case "transforms":
      return (
        <AiActionsPage
          controlsDisabled={controlsDisabled.settings}
          llmCapability={props.llmCapability}
          previewApi={apis.transformPreviewApi}
          gifSearchApi={apis.gifSearchApi}
          settingsApi={apis.settingsApi}
          settings={settings}
          onShowToast={props.showToast}
          onOpenModelSettings={() => props.onSelectView("model")}
          onUpdateSettings={props.updateSettings}
        />
      );
    // The app names are worked out from the history rows on each render, so they follow deletions
    // and new dictations.
    case "app-actions":
      return (
        <AppRulesPage
          controlsDisabled={controlsDisabled.settings}
          knownTargetAppNames={knownTargetAppNames(props.rows)}
          settings={settings}
          onShowToast={props.showToast}
          onUpdateSettings={props.updateSettings}
        />
      );
    // The home view has no case of its own; a view name without a case above lands here too.
    default:
      return <HomeView {...props} />;
  }
}
