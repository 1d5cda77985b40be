/**
 * The "/dictation" route of the main window: the shell around the view that the address names. The views
 * themselves come later; until then each shows its name, so the frame, its navigation and the account
 * menu can be used and seen against the real services.
 */
import type { ReactElement } from "react";
import { useLocation, useNavigate } from "react-router";
import type { LocalDictationApis } from "../app/local-dictation-apis";
import { UNAVAILABLE_MODEL_SETUP_STATUS } from "../bridge/model-setup-api";
import { mainWindowViewSearch, parseMainWindowView, type MainWindowView } from "../catalogue/main-window-views";
import { useLocalDictationAccount } from "../query/account-hook";
import { useHistoryList } from "../query/history-hooks";
import { useSettings } from "../query/settings-hooks";
import { useUpdater } from "../query/updater-hook";
import { DictationShell } from "../shell/dictation-shell";
import { useLocalDictationToast } from "../toast/toast-provider";
import { errorMessageText } from "../catalogue/page-values";
import { MAIN_WINDOW_NAV_ITEMS } from "../shell/main-window-nav-items";

const DICTATION_ROUTE = "/dictation";

/** Choices whose screens are not built yet do nothing rather than fail. */
function notBuiltYet(): void {}

function ViewPlaceholder({ view }: { view: MainWindowView }) {
  const label = MAIN_WINDOW_NAV_ITEMS.find((item) => item.view === view)?.label ?? view;
  return (
    <section data-placeholder-view={view} aria-label={label} className="px-10 pt-12 pb-10">
      <h1 className="text-xl font-semibold">{label}</h1>
    </section>
  );
}

export function LocalDictationPage(props: { apis: LocalDictationApis }): ReactElement {
  const { apis } = props;
  const location = useLocation();
  const navigate = useNavigate();
  const account = useLocalDictationAccount(apis.accountApi);
  const updater = useUpdater(apis.updaterApi);
  const history = useHistoryList(apis.settingsApi);
  const settings = useSettings(apis.settingsApi);
  const { showToast } = useLocalDictationToast();

  /** A refused request reaches the user as a warning with the main process's message. */
  const run = (request: () => Promise<unknown>) => (): void => {
    request().catch((error: unknown) => showToast(errorMessageText(error), "warning"));
  };

  // App Rules is an alpha view: off the alpha channel an address naming it opens Home.
  const showAlphaViews = updater.state?.channel === "alpha";
  const parsed = parseMainWindowView(location.search);
  const view: MainWindowView = parsed === "app-actions" && !showAlphaViews ? "home" : parsed;

  const select = (next: MainWindowView): void => {
    void navigate(`${DICTATION_ROUTE}${mainWindowViewSearch(next)}`);
  };

  return (
    <DictationShell
      view={view}
      onSelect={select}
      counts={{ history: history.data?.length ?? 0 }}
      showAlphaViews={showAlphaViews}
      accountView={account.view}
      onOpenSettings={notBuiltYet}
      onSignIn={run(account.signIn)}
      onSignOut={run(account.signOut)}
      updaterState={updater.state}
      onInstallUpdate={run(updater.installUpdate)}
      onRetry={run(updater.checkForUpdates)}
      onCheckForUpdates={run(updater.checkForUpdates)}
      onJoinDiscord={notBuiltYet}
      onSendFeedback={notBuiltYet}
      modelDownload={null}
      languageModelMode="local"
      modelSetupPending={false}
      modelSetupStatus={UNAVAILABLE_MODEL_SETUP_STATUS}
      modelSetupStatusInitialized={false}
      modelWarmUpFailed={false}
      shortcutRaw={settings.data?.globalShortcutAccelerator ?? ""}
      onRetryModel={notBuiltYet}
    >
      <ViewPlaceholder view={view} />
    </DictationShell>
  );
}
