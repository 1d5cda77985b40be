/**
 * The App Rules view: the AI action a dictation starts in, per receiving application and optionally per
 * window-title keyword. The page edits a working copy of the stored rules; every commit sends the whole
 * list, and the stored list that comes back (or any later stored change) replaces the working copy, so a
 * row the main process drops leaves the page. A refused commit shows the stored rules again.
 */
import type { ReactElement } from "react";
import type { DictationAppActionRule } from "../../core/common/app-action-rules";
import type { LocalDictationSettings, SettingsPatch } from "../../core/common/settings";
import { errorMessageText } from "../foundation/catalogue/page-values";
import { Button } from "../foundation/kit/button";
import { Switch } from "../foundation/kit/switch";
import type { ToastOperations } from "../foundation/toast/toast-records";
import { PlusIcon } from "./ai-actions/ai-action-icons";
import { useWorkingCopy } from "./ai-actions/use-working-copy";
import { appRuleActionOptions, appRuleAppOptions, committedAppRules, NEW_APP_RULE } from "./app-rules/app-rule-options";
import { AppRuleRow } from "./app-rules/app-rule-row";

export interface AppRulesPageProps {
  controlsDisabled: boolean;
  knownTargetAppNames: readonly string[];
  settings: LocalDictationSettings;
  onShowToast: ToastOperations["showToast"];
  /**
   * Must reject when an update is refused: the page's revert and its warning both hang on that
   * rejection.
   */
  onUpdateSettings(patch: SettingsPatch): Promise<LocalDictationSettings>;
}

/**
 * Serves as the visible title and as the accessible name of both the section and the switch, so
 * the three stay the same.
 */
const FEATURE_TITLE = "Automatic app actions";

export function AppRulesPage(props: AppRulesPageProps): ReactElement {
  const { settings, controlsDisabled, onShowToast, onUpdateSettings } = props;
  // The copy is replaced when the stored list is a different object, not when its contents differ.
  // A new array with equal rules therefore also discards edits that have not been committed, such
  // as a half-typed keyword or a newly added row.
  const working = useWorkingCopy<readonly DictationAppActionRule[]>(settings.dictationAppActionRules);
  const rows = working.value;
  const warn = (error: unknown) => onShowToast(errorMessageText(error), "warning");

  // Used for choosing an app or action, switching a row, removing it and leaving the keyword
  // field. Typing a keyword and adding a row only change the working copy, so neither sends an
  // update by itself.
  const commit = (next: readonly DictationAppActionRule[]) => {
    const rules = committedAppRules(next);
    // Shows the same list that is sent, before the reply arrives. Setting it after the update
    // instead would leave the old rows on screen while the request runs.
    working.set(rules);
    // Only a refusal is handled here. On success the reply is not read; the new rules reach the
    // page through the settings prop.
    onUpdateSettings({ dictationAppActionRules: rules }).catch((error: unknown) => {
      // Goes back to the stored list seen last, not to the rows as they were before this commit,
      // so anything typed since the commit is lost as well.
      working.revert();
      warn(error);
    });
  };
  // Builds a new list and leaves the current one untouched. For three rows, edited(1, { enabled:
  // false }) copies the second row with the change and reuses the first and third as they are. An
  // index outside the list changes nothing.
  const edited = (index: number, change: Partial<DictationAppActionRule>) =>
    rows.map((row, position) => (position === index ? { ...row, ...change } : row));

  const appOptions = appRuleAppOptions(props.knownTargetAppNames, rows);
  const actionOptions = appRuleActionOptions(settings);
  // A row whose appName is still empty blocks another Add until an app is chosen for it. Adding is
  // also off when there is no app to offer, since the new row could not be completed.
  const addDisabled = controlsDisabled || rows.some((row) => row.appName.length === 0) || appOptions.length === 0;
  // Read from the stored settings and not from a working copy, so the switch moves once the update
  // comes back, and a refusal needs only the warning. While it is off the rows are not drawn, but
  // the rules themselves are left as they are.
  const enabled = settings.automaticAppActionEnabled;

  return (
    <div data-screen="AppRulesPage" className="mx-auto flex w-full max-w-3xl min-w-0 flex-col gap-6 px-10 pt-12 pb-12 text-foreground">
      <header className="flex flex-col gap-1">
        <h1 className="text-xl font-semibold tracking-tight">App Rules</h1>
        <p className="text-sm text-muted-foreground">Choose which AI Action starts automatically for each app.</p>
      </header>
      <section aria-label={FEATURE_TITLE} className="min-w-0">
        <div className="flex min-w-0 flex-col divide-y overflow-hidden rounded-xl border bg-background shadow-xs">
          <div className="flex min-w-0 items-center gap-4 px-4 py-3">
            <div className="flex min-w-0 flex-1 flex-col gap-0.5">
              <p className="text-sm font-medium">{FEATURE_TITLE}</p>
              <p className="text-xs leading-relaxed text-muted-foreground">
                Start each dictation in the action you prefer for the receiving app. You can still change it while recording.
              </p>
            </div>
            <Switch
              aria-label={FEATURE_TITLE}
              checked={enabled}
              disabled={controlsDisabled}
              onCheckedChange={(checked) => void onUpdateSettings({ automaticAppActionEnabled: checked }).catch(warn)}
            />
          </div>
          {enabled ? (
            <>
              {rows.length === 0 ? null : (
                <ul aria-label="App rules" className="flex min-w-0 flex-col divide-y">
                  {rows.map((row, index) => (
                    <AppRuleRow
                      // Rows have no identity of their own; a row is its place in the list.
                      key={index}
                      row={row}
                      position={index + 1}
                      appOptions={appOptions}
                      actionOptions={actionOptions}
                      controlsDisabled={controlsDisabled}
                      onChooseApp={(appName) => commit(edited(index, { appName }))}
                      onTypeKeyword={(text) => working.set(edited(index, { windowTitleContains: text }))}
                      onLeaveKeyword={() => commit(rows)}
                      onChooseAction={(modeId) => commit(edited(index, { modeId }))}
                      onEnabledChange={(checked) => commit(edited(index, { enabled: checked }))}
                      onRemove={() => commit(rows.filter((_row, position) => position !== index))}
                    />
                  ))}
                </ul>
              )}
              <div className="flex min-w-0 flex-col items-start gap-2 px-4 py-3">
                <Button variant="outline" size="sm" disabled={addDisabled} onClick={() => working.set([...rows, { ...NEW_APP_RULE }])}>
                  <PlusIcon />
                  Add app
                </Button>
                <p className="text-xs leading-relaxed text-muted-foreground">
                  Apps come from History. Add a window-title keyword to target a browser site; matching stays on this Mac.
                </p>
              </div>
            </>
          ) : null}
        </div>
      </section>
    </div>
  );
}
