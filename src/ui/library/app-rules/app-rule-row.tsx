/**
 * One working rule: the application, the window-title keyword, the action, the switch and the remove
 * button. The row reports each edit; the page decides what is committed. Until the row names an
 * application only that choice and removing the row are open.
 */
import type { ReactElement } from "react";
import type { DictationAppActionModeId, DictationAppActionRule } from "../../../core/common/app-action-rules";
import { Button } from "../../foundation/kit/button";
import { BinGlyph } from "../../foundation/kit/glyphs";
import { Input } from "../../foundation/kit/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../foundation/kit/select";
import { Switch } from "../../foundation/kit/switch";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { appRuleRowName, UNAVAILABLE_ACTION_LABEL, type AppRuleActionOption } from "./app-rule-options";

/** The app select's value while the row names no application; option values are positions, never this. */
const NO_APP_VALUE = "none";

/**
 * Both triggers pass size="sm", so the height is released under that variant as well. With min-w-0
 * and wrapping, a long application or action name grows the row downwards instead of pushing the
 * grid columns apart.
 */
const TRIGGER_CLASS = "h-auto min-h-8 data-[size=sm]:h-auto w-full min-w-0 py-1.5 text-left whitespace-normal [overflow-wrap:anywhere] [&>span]:min-w-0";

/**
 * The row keeps no state of its own: what it shows comes from these props, so an edit becomes
 * visible once the parent passes a changed row back.
 */
export interface AppRuleRowProps {
  row: DictationAppActionRule;
  /** Counted from 1. */
  position: number;
  /**
   * Names must be unique here: the select uses their positions as values and the names themselves
   * as React keys.
   */
  appOptions: readonly string[];
  actionOptions: readonly AppRuleActionOption[];
  controlsDisabled: boolean;
  onChooseApp(appName: string): void;
  onTypeKeyword(text: string): void;
  /**
   * Called on blur without the text, so the parent has to keep what onTypeKeyword last reported.
   */
  onLeaveKeyword(): void;
  onChooseAction(modeId: DictationAppActionModeId): void;
  onEnabledChange(enabled: boolean): void;
  onRemove(): void;
}

export function AppRuleRow(props: AppRuleRowProps): ReactElement {
  const { row, position, appOptions, controlsDisabled } = props;
  const name = appRuleRowName(row, position);
  const hasApp = row.appName.length > 0;
  // A row without an application, with controlsDisabled false, locks the keyword, action and
  // switch, while the app select and the remove button look at controlsDisabled alone and stay
  // usable.
  const ruleControlsDisabled = controlsDisabled || !hasApp;
  // A mode the options lack is put in front under its own id, so the select has an item for its
  // value and the row's modeId stays untouched. With modeId "concise" and options raw and cleanup,
  // the list becomes concise (shown as unavailable), raw, cleanup.
  const actionOptions = props.actionOptions.some((option) => option.id === row.modeId)
    ? props.actionOptions
    : [{ id: row.modeId, label: UNAVAILABLE_ACTION_LABEL }, ...props.actionOptions];
  // This is -1 for a name the options lack; the check on the select's value then falls back to
  // NO_APP_VALUE instead of passing "-1".
  const appIndex = appOptions.indexOf(row.appName);

  return (
    <li
      data-slot="app-rule-row"
      className="grid min-w-0 grid-cols-[minmax(0,10rem)_minmax(0,1fr)_minmax(0,12rem)_auto_auto] items-center gap-2 px-4 py-3"
    >
      <Select
        value={hasApp && appIndex >= 0 ? String(appIndex) : NO_APP_VALUE}
        disabled={controlsDisabled}
        onValueChange={(value) => {
          // The value is a position as text: "1" in ["arc", "Slack"] gives "Slack". Number("none")
          // is NaN, which indexes to undefined, so the placeholder value reports no choice.
          const chosen = appOptions[Number(value)];
          if (chosen !== undefined) props.onChooseApp(chosen);
        }}
      >
        <SelectTrigger size="sm" aria-label={`App ${position}`} className={TRIGGER_CLASS}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent className="max-h-72 max-w-80">
          {hasApp ? null : (
            <SelectItem value={NO_APP_VALUE} disabled>
              Select an app
            </SelectItem>
          )}
          {appOptions.map((appName, index) => (
            <SelectItem key={appName} value={String(index)} className="[overflow-wrap:anywhere]">
              {appName}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Input
        aria-label={`Window title for ${name}`}
        placeholder="Any window"
        value={row.windowTitleContains ?? ""}
        disabled={ruleControlsDisabled}
        className="h-8"
        onChange={(event) => props.onTypeKeyword(event.target.value)}
        onBlur={props.onLeaveKeyword}
      />
      <Select
        value={row.modeId}
        disabled={ruleControlsDisabled}
        onValueChange={(value) => {
          // The select hands back a plain string; looking it up recovers the typed id and drops a
          // value that matches no option.
          const chosen = actionOptions.find((option) => option.id === value);
          if (chosen) props.onChooseAction(chosen.id);
        }}
      >
        <SelectTrigger size="sm" aria-label={`Action for ${name}`} className={TRIGGER_CLASS}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent className="max-h-72 max-w-80">
          {actionOptions.map((option) => (
            <SelectItem key={option.id} value={option.id} className="[overflow-wrap:anywhere]">
              {option.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Switch
        aria-label={`Enable ${name}`}
        checked={row.enabled}
        disabled={ruleControlsDisabled}
        onCheckedChange={props.onEnabledChange}
      />
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            variant="ghost"
            size="icon"
            className="h-8 w-8 text-muted-foreground"
            aria-label={`Remove ${name}`}
            disabled={controlsDisabled}
            onClick={props.onRemove}
          >
            <BinGlyph />
          </Button>
        </TooltipTrigger>
        <TooltipContent>Remove</TooltipContent>
      </Tooltip>
    </li>
  );
}
