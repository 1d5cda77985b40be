/**
 * The small card in the main window's bottom-right corner that tells the user, wherever they are in the
 * app, what the local models are doing: a download and its progress, a failure or a pause with the one
 * action that moves it on, a model to update or still to fetch, and once per occasion that a model has
 * just become ready, with how to dictate. The user may dismiss the current entry.
 */
import { useId } from "react";
import type { LlmMode } from "../../../engine/common/llm-capability";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { shortcutKeyCaps } from "../../foundation/catalogue/shortcut-display";
import { Button } from "../../foundation/kit/button";
import { CheckGlyph, CrossGlyph, RetryGlyph } from "../../foundation/kit/glyphs";
import { Spinner } from "../../foundation/kit/spinner";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../foundation/kit/tooltip";
import { cn } from "../../foundation/lib/cn";
import type {
  ModelDownloadActivity,
  ModelStatusDockDescription,
  ModelStatusDockTone,
} from "../../foundation/model-setup/model-status-dock-entry";
import { useModelStatusDock } from "./use-model-status-dock";

export interface ModelStatusDockProps {
  status: ModelDownloadStatus | null;
  /** False until the page has its first answer about the model setup; the dock shows nothing until then. */
  statusInitialized: boolean;
  download: ModelDownloadActivity | null;
  languageModelMode: LlmMode;
  warmUpFailed: boolean;
  /** A model setup request of the page is in flight. */
  pending: boolean;
  /** The hold shortcut; the default's caps without one. */
  shortcutRaw: string | null;
  onAction?: (() => void) | undefined;
}

const CARD_TONES: Readonly<Record<ModelStatusDockTone, string>> = {
  error: "border-destructive/25",
  neutral: "border-border",
  action: "border-border",
  progress: "border-border",
  ready: "border-emerald-600/25",
};

const TITLE_TONES: Readonly<Record<ModelStatusDockTone, string>> = {
  error: "text-destructive",
  neutral: "text-foreground",
  action: "text-foreground",
  progress: "text-foreground",
  ready: "text-emerald-700",
};

/** Long words (a file size, a name) break rather than push the card wider than the corner allows. */
const WRAPS = "min-w-0 [overflow-wrap:anywhere]";

function Description({ description }: { description: ModelStatusDockDescription }) {
  return (
    <p data-part="dock-description" className={cn("text-[13px] leading-snug text-muted-foreground", WRAPS)}>
      {description.leading}
      {description.emphasis === undefined ? null : <b className="font-semibold text-foreground">{description.emphasis}</b>}
      {description.trailing}
    </p>
  );
}

function ReadyHint({ shortcutRaw }: { shortcutRaw: string | null }) {
  const caps = shortcutKeyCaps(shortcutRaw);
  return (
    <p data-part="dock-ready-hint" className="flex flex-wrap items-center gap-1 text-xs text-muted-foreground">
      <CheckGlyph className="size-3.5 text-emerald-600" />
      <span>Hold</span>
      {caps.map((cap, index) => (
        // A shortcut that does not parse may name one key twice, so the place keeps each cap apart.
        <span key={`${index}:${cap}`} className="contents">
          {index > 0 ? <span aria-hidden="true">+</span> : null}
          <kbd
            data-part="dock-key-cap"
            className={cn("rounded-[5px] border border-b-2 bg-secondary px-1.5 font-sans text-[11px] leading-4 font-medium text-foreground", WRAPS)}
          >
            {cap}
          </kbd>
        </span>
      ))}
      <span>to dictate anywhere.</span>
    </p>
  );
}

export function ModelStatusDock({ shortcutRaw, onAction, ...inputs }: ModelStatusDockProps) {
  const { entry, busy, dismiss, markBusy } = useModelStatusDock(inputs);
  const titleId = useId();
  if (entry === null) return null;
  const error = entry.tone === "error";
  const spinner = entry.showSpinner || (busy && entry.primaryActionLabel !== null);
  return (
    <div
      data-slot="model-status-dock"
      data-tone={entry.tone}
      data-entry={entry.key}
      role={error ? "alert" : "status"}
      aria-live={error ? "assertive" : "polite"}
      aria-labelledby={titleId}
      className={cn(
        "relative flex w-[22rem] max-w-full flex-col gap-1.5 rounded-xl border bg-background py-3 pr-10 pl-3.5 text-sm shadow-md",
        CARD_TONES[entry.tone],
      )}
    >
      <div data-part="dock-head" className="flex min-w-0 items-center gap-2">
        {spinner ? <Spinner data-part="dock-spinner" className="size-4 shrink-0 text-brand" /> : null}
        <p id={titleId} className={cn("font-semibold", WRAPS, TITLE_TONES[entry.tone])}>
          {entry.title}
        </p>
        {entry.percentage === null ? null : (
          <span data-part="dock-percentage" className="shrink-0 text-muted-foreground tabular-nums">{`${entry.percentage}%`}</span>
        )}
        {entry.trailingLabel === null ? null : (
          <span data-part="dock-trailing-label" className="shrink-0 text-xs text-muted-foreground tabular-nums">
            {entry.trailingLabel}
          </span>
        )}
      </div>
      <Description description={entry.description} />
      {entry.showReadyHint ? <ReadyHint shortcutRaw={shortcutRaw} /> : null}
      {entry.primaryActionLabel === null ? null : (
        <div data-part="dock-actions" className="mt-1 flex flex-wrap justify-end gap-2">
          {entry.secondaryActionLabel === null ? null : (
            <Button variant="ghost" size="xs" onClick={dismiss}>
              {entry.secondaryActionLabel}
            </Button>
          )}
          <Button
            variant={error ? "outline" : "default"}
            size="xs"
            className={cn(error && "border-destructive/30 text-destructive hover:text-destructive")}
            disabled={busy || onAction === undefined}
            onClick={() => {
              markBusy();
              onAction?.();
            }}
          >
            {error && !busy ? <RetryGlyph className="size-3.5" /> : null}
            {busy ? "Working…" : entry.primaryActionLabel}
          </Button>
        </div>
      )}
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            variant="ghost"
            size="icon"
            aria-label="Dismiss model status"
            className="absolute top-2 right-2 h-6 w-6 text-muted-foreground"
            onClick={dismiss}
          >
            <CrossGlyph className="size-3.5" />
          </Button>
        </TooltipTrigger>
        <TooltipContent side="top" sideOffset={4}>
          Dismiss
        </TooltipContent>
      </Tooltip>
    </div>
  );
}
