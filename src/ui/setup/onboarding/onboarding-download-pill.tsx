/**
 * The download in one line, for the onboarding steps after the model step: a failure or a pause with
 * the button that moves it on, the voice model ready while AI cleanup still downloads, or the download
 * running. Nothing at all otherwise, not even the pill's row.
 */
import type { ReactElement } from "react";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { progressPercent } from "../../../models/common/model-category-status";
import { localModelCopyState, localModelStateTitle } from "../../../models/common/model-state-titles";
import { SpriteIcon } from "../../foundation/icons/icon-sprite";
import { Button } from "../../foundation/kit/button";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { Spinner } from "../../foundation/kit/spinner";
import { cn } from "../../foundation/lib/cn";
import { isBusyModelState } from "./onboarding-model-view";
import { ProgressTrack } from "./progress-track";

export interface OnboardingDownloadPillProps {
  status: ModelDownloadStatus;
  voiceStatus: ModelDownloadStatus;
  modelReady: boolean;
  pending: boolean;
  onAction(): unknown;
}

/**
 * Shared by the four tones, so they differ just in what each branch adds through cn.
 */
const PILL_CLASSES = "flex w-full max-w-sm items-center gap-2 rounded-full border bg-background px-3 py-1.5 text-[13px] font-medium shadow-xs";

/**
 * Picks the pill by state, and the order matters. Error and paused come first because neither
 * counts as busy, so the busy check below would turn both into null and their buttons would be
 * lost.
 */
function pillElement({ status, voiceStatus, modelReady, pending, onAction }: OnboardingDownloadPillProps): ReactElement | null {
  // With the voice model ready, the words are about the language model, as in "Downloading AI
  // cleanup"; until then the same state reads "Downloading voice model".
  const title = localModelStateTitle(modelReady ? "language" : "voice", localModelCopyState(status));
  // Taken from the voice models' own status, so AI cleanup bytes don't move the bar. It is null
  // when no total is known.
  const percent = progressPercent(voiceStatus);
  // A pending request disables the button, so a second click can't start another one. The void
  // drops whatever onAction returns, so the pill neither waits for it nor handles its failure.
  const button = (label: string, variant: "outline" | "accent") => (
    <Button variant={variant} size="xs" className="ml-auto rounded-full" disabled={pending} onClick={() => void onAction()}>
      {label}
    </Button>
  );
  if (status.state === "error") {
    return (
      <div data-part="download-pill" data-tone="alert" role="alert" className={cn(PILL_CLASSES, "border-destructive/30 text-destructive")}>
        <SpriteIcon symbol="i-info" className="size-3.5" />
        <span className="truncate">{title}</span>
        {button("Retry", "outline")}
      </div>
    );
  }
  if (status.state === "paused") {
    return (
      <div data-part="download-pill" data-tone="paused" className={PILL_CLASSES}>
        <span className="truncate">{title}</span>
        {button("Resume", "accent")}
      </div>
    );
  }
  // Idle, ready and outdated end here without a pill.
  if (!isBusyModelState(status.state)) return null;
  if (modelReady) {
    return (
      <div data-part="download-pill" data-tone="ready" role="status" className={PILL_CLASSES}>
        <CheckGlyph className="size-3.5 text-emerald-600" />
        <span className="truncate">
          {localModelStateTitle("voice", "ready")}
          <span className="text-muted-foreground">{" · "}</span>
          {title}
        </span>
      </div>
    );
  }
  // A number is shown just while bytes are arriving. A check with 40 of 100 MB already on disk has
  // a percent of 40, yet it gets the faded track and no figure.
  const showsPercent = status.state === "downloading" && percent !== null;
  return (
    <div data-part="download-pill" data-tone="busy" role="status" className={cn(PILL_CLASSES, "flex-wrap rounded-2xl")}>
      <Spinner className="size-3.5 text-brand" />
      <span className="truncate">{title}</span>
      {showsPercent ? <span className="ml-auto text-muted-foreground tabular-nums">{`${percent}%`}</span> : null}
      <ProgressTrack percent={percent ?? 0} look={showsPercent ? "progress" : "faded"} className="basis-full" />
    </div>
  );
}

export function OnboardingDownloadPill(props: OnboardingDownloadPillProps) {
  // Called as a plain function, not rendered as a component, so that its null can be seen here. An
  // element would never be null, and the padded row would stay on screen around nothing.
  const pill = pillElement(props);
  if (pill === null) return null;
  return (
    <div data-part="download-pill-row" className="flex justify-center px-6 pb-2">
      {pill}
    </div>
  );
}
