/**
 * The first dictation: what to say, which key to hold and the result as soon as it exists. While the
 * voice model is still on its way it shows only the wait line and the bars.
 */
import { useEffect, useEffectEvent } from "react";
import type { LocalDictationSessionPhase } from "../../../core/common/session-phase";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { shortcutTriggerLabel } from "../../foundation/fn-key/shortcut-presets";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { ModelDownloadBars, type ModelProgressRow } from "../onboarding/model-download-bars";
import { StepHeading } from "../onboarding/step-heading";
import {
  FIRST_TRY_IT_TITLE,
  TRY_IT_EXAMPLE_SENTENCE,
  tryItExampleLead,
  tryItTitle,
  voiceModelWaitMessage,
  type TryItVariant,
} from "./try-it-copy";
import type { TryItCleanupState, TryItModelWait } from "./try-it-model-inputs";
import { TryItResultField } from "./try-it-result-field";

export interface TryItPanelProps {
  /** The hold shortcut, an accelerator. */
  shortcut: string;
  /**
   * Passed on to the result field, which needs it only while there is no transcript.
   */
  status: LocalDictationSessionPhase;
  /** "" while there is none. */
  transcript: string;
  /** The transcript before clean-up. */
  rawTranscript?: string | null | undefined;
  /**
   * Called after the render that brought in a new non-empty transcript; an unchanged transcript
   * doesn't call it again.
   */
  onTranscriptRendered?: (() => void) | undefined;
  /**
   * An empty or absent list is read as nothing left to download.
   */
  progressRows?: readonly ModelProgressRow[] | undefined;
  /**
   * Decides between the example ("ready"), the caption ("downloading") and neither
   * ("unavailable"). Left out, it counts as ready.
   */
  cleanup?: TryItCleanupState | undefined;
  /** Present while the voice model is not ready. */
  modelWait?: TryItModelWait | undefined;
  /**
   * Changes the title and the example's lead, but not the wait view, which keeps the first title.
   */
  variant?: TryItVariant | undefined;
}

/**
 * A shared default, so a panel without rows passes the same array on every render.
 */
const NO_ROWS: readonly ModelProgressRow[] = [];

/**
 * Relies on the caller to send no rows once every model is there, as buildTryItProgressRows does;
 * a finished model may still have a row while another is on its way.
 */
function DownloadsLine({ rows }: { rows: readonly ModelProgressRow[] }) {
  if (rows.length > 0) return <ModelDownloadBars rows={rows} />;
  return (
    <p data-part="all-models-downloaded" className="flex items-center justify-center gap-1.5 text-xs text-muted-foreground">
      <CheckGlyph className="size-3.5 text-emerald-600" />
      All models downloaded
    </p>
  );
}

/**
 * Hidden from screen readers because the hint below it names the same key in words.
 */
function KeyCap({ label }: { label: string }) {
  return (
    <div
      aria-hidden="true"
      data-part="try-it-key-cap"
      className="flex h-14 min-w-14 items-center justify-center self-center rounded-xl border border-b-4 bg-background px-4 text-xl font-semibold shadow-sm"
    >
      {label}
    </div>
  );
}

export function TryItPanel({
  shortcut,
  status,
  transcript,
  rawTranscript = null,
  onTranscriptRendered,
  progressRows = NO_ROWS,
  cleanup = "ready",
  modelWait,
  variant = "first",
}: TryItPanelProps) {
  // An effect event sees the callback of the latest render without being a dependency. With the
  // callback listed as one, a parent passing a new function each time would trigger a repeated
  // report of the same text.
  const reportRendered = useEffectEvent(() => onTranscriptRendered?.());
  // Keyed on the transcript alone, so a change of phase, rows or cleanup doesn't count as a new
  // result.
  useEffect(() => {
    if (transcript !== "") reportRendered();
  }, [transcript]);

  // This early return has to stay below the hooks, which must run in the same order on every
  // render, whether the panel is waiting or not.
  if (modelWait) {
    // Uses the bars directly rather than DownloadsLine, which would answer an empty list with "All
    // models downloaded" while the voice model is still missing.
    return (
      <div data-part="try-it-panel" data-view="wait" className="flex flex-col gap-6">
        <StepHeading title={FIRST_TRY_IT_TITLE} />
        <p aria-live="polite" className="text-center text-sm text-muted-foreground">
          {voiceModelWaitMessage(modelWait.percent)}
        </p>
        <ModelDownloadBars rows={progressRows} />
      </div>
    );
  }

  const label = shortcutTriggerLabel(shortcut);
  // Only picks the caption's wording; the result field makes its own check on the same transcript.
  const showsTranscript = transcript !== "";
  return (
    <div data-part="try-it-panel" data-view="try" data-variant={variant} className="flex flex-col gap-4">
      <StepHeading
        title={tryItTitle(variant)}
        lines={
          cleanup === "ready" ? (
            <span data-part="try-it-example">
              {tryItExampleLead(variant)}
              <span className="text-foreground">{`“${TRY_IT_EXAMPLE_SENTENCE}”`}</span>
            </span>
          ) : null
        }
      />
      <KeyCap label={label} />
      <p data-part="try-it-hint" className="flex items-center justify-center gap-1.5 text-sm text-muted-foreground">
        <SpriteIcon symbol="i-tap" className="text-brand" />
        <span>
          Hold <b className="font-semibold text-foreground">{label}</b> to dictate
        </span>
      </p>
      <TryItResultField status={status} transcript={transcript} rawTranscript={rawTranscript} />
      {cleanup === "downloading" ? (
        <p data-part="try-it-caption" className="text-center text-xs text-muted-foreground">
          {showsTranscript
            ? "AI cleanup is on its way."
            : "AI cleanup is still downloading, so your words will appear exactly as you say them."}
        </p>
      ) : null}
      <DownloadsLine rows={progressRows} />
    </div>
  );
}
