/**
 * The voice model's card: one fixed choice, the on-device voice model, shown selected and not to be
 * changed, with the setup row and the status line under it.
 */
import { getVoiceModelDownloadStatus } from "../../../models/common/model-category-status";
import type { ModelDownloadStatus } from "../../../models/common/model-download-status";
import { describeModelSetupStatus } from "../../foundation/model-setup/describe-model-setup-status";
import { modelSizeLabel } from "../../foundation/model-setup/model-progress";
import { ModelSetupProgress } from "./model-setup-progress";
import { VoiceModelStatusLine } from "./voice-model-status-line";

export interface VoiceModelCardProps {
  /** The whole setup status; the card reads its voice view. */
  modelSetupStatus: ModelDownloadStatus;
  /**
   * Handed to the descriptor, the setup row and the status line alike, so that all three agree on
   * whether the warm-up failed.
   */
  modelWarmUpFailed: boolean;
  /**
   * Disables the line's Retry and turns its label into "Working…".
   */
  modelSetupPending: boolean;
  /**
   * Disables the line's Retry like a pending request does, but without changing its label.
   */
  controlsDisabled: boolean;
  /**
   * Serves the setup row's own action and also the status line's Retry, so it has to cope with a
   * first download as well as a repeated one.
   */
  onDownloadModel(): void;
  onPauseModelDownload(): void;
  onCancelModelDownload(): void;
}

/**
 * Holds no state: each render works everything out from the props. The one descriptor decides who
 * offers Retry. When its primary action is "retry", the setup row hides its button and the status
 * line draws one, so the two must keep testing the same value.
 */
export function VoiceModelCard(props: VoiceModelCardProps) {
  // Narrowed before anything else, so the descriptor, the size label and both children work from
  // the same voice view and not from the whole setup status.
  const voice = getVoiceModelDownloadStatus(props.modelSetupStatus);
  // The flag matters even when the status itself reports ready: with every byte present and
  // `warmUpFailed` true, the line gets the "fault" look and a Retry.
  const descriptor = describeModelSetupStatus(voice, { warmUpFailed: props.modelWarmUpFailed });
  return (
    <div data-part="voice-model-card" className="overflow-hidden rounded-xl border bg-background shadow-xs">
      <div role="radiogroup" aria-label="Voice model">
        <div role="radio" aria-checked="true" aria-disabled="true" aria-label="Zelvan on-device" className="flex items-start gap-3 px-4 py-3.5">
          {/* A filled ring: the one choice there is, always selected. */}
          <span aria-hidden="true" className="mt-0.5 flex size-4 shrink-0 items-center justify-center rounded-full border-2 border-brand">
            <span className="size-1.5 rounded-full bg-brand" />
          </span>
          <span className="flex min-w-0 flex-1 flex-col gap-0.5">
            <span className="flex flex-wrap items-center gap-2">
              <span className="text-sm font-medium">Zelvan on-device</span>
              <span className="rounded-full bg-emerald-500/10 px-2 py-0.5 text-[11px] font-medium text-emerald-700">Private</span>
            </span>
            <span className="text-xs text-muted-foreground">
              Turns what you say into text, entirely on your Mac. Your audio never leaves the device.
            </span>
          </span>
        </div>
      </div>
      <div className="flex flex-col gap-3 border-t bg-secondary/30 px-4 py-3">
        <ModelSetupProgress
          modelSetupStatus={voice}
          modelWarmUpFailed={props.modelWarmUpFailed}
          hidePrimaryAction={descriptor.primaryAction === "retry"}
          controlsDisabled={props.controlsDisabled}
          modelSetupPending={props.modelSetupPending}
          onPause={props.onPauseModelDownload}
          onCancel={props.onCancelModelDownload}
          onDownload={props.onDownloadModel}
        />
        <VoiceModelStatusLine
          voiceStatus={voice}
          descriptor={descriptor}
          sizeLabel={modelSizeLabel(voice)}
          modelWarmUpFailed={props.modelWarmUpFailed}
          modelSetupPending={props.modelSetupPending}
          controlsDisabled={props.controlsDisabled}
          onRetry={props.onDownloadModel}
        />
      </div>
    </div>
  );
}
