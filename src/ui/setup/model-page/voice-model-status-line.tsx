/**
 * The voice card's status line: installed with its size, or the voice title of the setup phase with the
 * size, and the one "Retry" of a failed setup (the setup row above leaves its own retry out).
 */
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { localModelCopyState, localModelStateTitle } from "../../../models/common/model-state-titles";
import { Button } from "../../foundation/kit/button";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import type { ModelSetupDescriptor, ModelSetupSeverity } from "../../foundation/model-setup/model-setup-descriptor";
import { RETRY_BUTTON_CLASSES } from "./model-setup-progress";

export interface VoiceModelStatusLineProps {
  /** The voice view of the setup status. */
  voiceStatus: ModelDownloadStatus;
  /**
   * Has to describe the same `voiceStatus` and warm-up flag as the other props: the look and the
   * Retry come from here, while the title of a model not yet installed is worked out from those
   * two.
   */
  descriptor: ModelSetupDescriptor;
  /**
   * Null leaves out the size together with its " · " separator.
   */
  sizeLabel: string | null;
  /**
   * Read here for the title alone; the look gets it through the descriptor.
   */
  modelWarmUpFailed: boolean;
  modelSetupPending: boolean;
  controlsDisabled: boolean;
  onRetry(): void;
}

type LineLook = "ready" | "fault" | "error" | "neutral";

/**
 * Narrows the descriptor's severities to the four looks. Whatever is not success, fault or error
 * becomes neutral, so a severity added later would show in muted text without a type error.
 */
function lineLook(severity: ModelSetupSeverity): LineLook {
  if (severity === "success") return "ready";
  return severity === "fault" || severity === "error" ? severity : "neutral";
}

/**
 * The `Record` over `LineLook` makes the type check fail if a look has no classes. Fault and error
 * share a colour but stay distinct in `data-look`.
 */
const LOOK_CLASSES: Readonly<Record<LineLook, string>> = {
  ready: "text-emerald-700",
  fault: "text-destructive",
  error: "text-destructive",
  neutral: "text-muted-foreground",
};

export function VoiceModelStatusLine(props: VoiceModelStatusLineProps) {
  const { descriptor, sizeLabel } = props;
  const look = lineLook(descriptor.severity);
  const installed = look === "ready";
  // A "ready" look skips the shared titles. Otherwise the title follows the copy state, so a
  // failed warm-up reads "Couldn’t start the model" even though the status says ready.
  const title = installed ? "Installed · On-device" : localModelStateTitle("voice", localModelCopyState(props.voiceStatus, { warmUpFailed: props.modelWarmUpFailed }));
  return (
    <div data-part="voice-status-line" data-look={look} className={cn("flex min-h-8 flex-wrap items-center gap-x-2 gap-y-1 text-sm", LOOK_CLASSES[look])}>
      {installed ? (
        <CheckGlyph className="size-4" />
      ) : (
        <span aria-hidden="true" className="size-1.5 shrink-0 rounded-full bg-current" />
      )}
      <span data-part="voice-status-text" className="min-w-0 font-medium">
        {title}
        {sizeLabel === null ? null : <span className="font-normal text-muted-foreground tabular-nums">{` · ${sizeLabel}`}</span>}
      </span>
      {descriptor.primaryAction === "retry" ? (
        <Button
          variant="outline"
          size="sm"
          className={cn("ml-auto", RETRY_BUTTON_CLASSES)}
          disabled={props.modelSetupPending || props.controlsDisabled}
          onClick={props.onRetry}
        >
          {props.modelSetupPending ? "Working…" : "Retry"}
        </Button>
      ) : null}
    </div>
  );
}
