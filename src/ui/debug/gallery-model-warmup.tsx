/**
 * The warm-up section of the gallery: the corner dock and the model page's voice-model card, each while
 * the installed model loads, after its warm-up failed, and (for contrast) after a failed transfer.
 */
import type { ModelDownloadStatus } from "../../models/common/model-download-status";
import { cn } from "../foundation/lib/cn";
import { describeModelSetupStatus } from "../foundation/model-setup/describe-model-setup-status";
import type { ModelSetupSeverity } from "../foundation/model-setup/model-setup-descriptor";
import { ModelSetupProgress } from "../setup/model-page/model-setup-progress";
import { ModelStatusDock } from "../setup/model-status-dock/model-status-dock";
import { doNothing, GalleryGrid, GalleryGroup, GallerySection, GallerySwatch } from "./gallery-parts";
import {
  galleryScreenLabel,
  SAMPLE_LOAD_FAILED_MODEL_STATUS,
  SAMPLE_READY_MODEL_STATUS,
  SAMPLE_TRANSFER_FAILED_MODEL_STATUS,
} from "./state-gallery-samples";

/**
 * Shared by the dock and the voice-model card, so the same pair of values shows one situation in
 * both places.
 */
export interface GalleryModelPreviewProps {
  /**
   * Not enough alone to tell loading from a warm-up that timed out: the swatches for both pass the
   * same ready sample, and warmUpFailed separates them.
   */
  status: ModelDownloadStatus;
  /**
   * Left out or undefined, it counts as false in both previews. It is needed where the status
   * still says ready, as after a timeout. The sample that failed to load goes without it, since
   * its status already carries the error.
   */
  warmUpFailed?: boolean | undefined;
}

/** The main window's bottom-right corner, with the dock where the window's floating layer puts it. */
export function GalleryModelStatusDock({ status, warmUpFailed = false }: GalleryModelPreviewProps) {
  // The frame has a fixed height and aligns its content to the end on both axes, which puts the
  // dock in the corner as in the window. Apart from status and warmUpFailed, the dock's inputs are
  // constants: the status counts as initialized, nothing is pending, and there is no download or
  // shortcut. A difference between two dock swatches therefore comes from those two props alone.
  return (
    <div
      data-part="gallery-dock-frame"
      className="mx-auto flex h-[150px] w-[380px] max-w-full items-end justify-end overflow-hidden rounded-[14px] border bg-background p-3 shadow-xs"
    >
      <ModelStatusDock
        status={status}
        statusInitialized
        download={null}
        languageModelMode="local"
        warmUpFailed={warmUpFailed}
        pending={false}
        shortcutRaw={null}
        onAction={doNothing}
      />
    </div>
  );
}

/**
 * Partial on purpose: a severity without an entry is looked up as undefined and falls back to the
 * muted colour where the line is drawn. The class also colours the dot, which paints itself with
 * bg-current.
 */
const STATUS_LINE_TONES: Readonly<Partial<Record<ModelSetupSeverity, string>>> = {
  success: "text-emerald-700",
  fault: "text-destructive",
};

/** The voice-model card as the model page draws it: its one fixed choice, the status line and the setup row. */
export function GalleryVoiceModelCard({ status, warmUpFailed = false }: GalleryModelPreviewProps) {
  // The descriptor supplies the status line's text and severity, while ModelSetupProgress below
  // gets the raw status and the same flag. Both must be fed the same pair, or the line and the
  // setup row could describe different states. The row's wrapper carries empty:hidden, so its
  // border and padding disappear when the progress component renders nothing. The radio is static
  // markup, fixed as checked and disabled, with no handler.
  const descriptor = describeModelSetupStatus(status, { warmUpFailed });
  return (
    <div data-part="gallery-voice-model-card" className="flex min-w-0 flex-col overflow-hidden rounded-xl border bg-background shadow-xs">
      <div role="radiogroup" aria-label="Voice model">
        <div role="radio" aria-checked="true" aria-disabled="true" aria-label="Zelvan on-device" className="flex items-start gap-3 px-4 py-3.5">
          <span aria-hidden="true" className="mt-0.5 flex size-4 shrink-0 items-center justify-center rounded-full border-2 border-brand">
            <span className="size-1.5 rounded-full bg-brand" />
          </span>
          <span className="flex min-w-0 flex-1 flex-col gap-1">
            <span className="text-sm font-medium">Zelvan on-device</span>
            <span className="text-xs leading-relaxed text-muted-foreground">Turns what you say into text, entirely on your Mac. Your audio never leaves.</span>
            <span
              data-part="gallery-voice-status"
              data-severity={descriptor.severity}
              className={cn("mt-1 flex min-w-0 items-center gap-2 text-xs font-medium", STATUS_LINE_TONES[descriptor.severity] ?? "text-muted-foreground")}
            >
              <span aria-hidden="true" className="size-1.5 shrink-0 rounded-full bg-current" />
              <span className="min-w-0 [overflow-wrap:anywhere]">{descriptor.label}</span>
            </span>
          </span>
        </div>
      </div>
      <div className="border-t bg-secondary/30 px-4 py-3 empty:hidden">
        <ModelSetupProgress
          modelSetupStatus={status}
          modelWarmUpFailed={warmUpFailed}
          controlsDisabled={false}
          modelSetupPending={false}
          onPause={doNothing}
          onCancel={doNothing}
          onDownload={doNothing}
        />
      </div>
    </div>
  );
}

/**
 * The ready sample serves twice in each group: without the flag it stands for a model still
 * loading, with warmUpFailed for a warm-up that timed out. The third swatch differs by group. The
 * dock shows a failed transfer, for contrast with the warm-up failure; the card shows a load that
 * failed after the bytes were complete, passed without the flag because the status fields are
 * meant to be enough. Swapping those two samples would make the notes beside them untrue.
 */
export function GalleryModelWarmup() {
  return (
    <GallerySection
      id="model-warmup"
      title={galleryScreenLabel("model-warmup")}
      subtitle="Bottom-right model status card + page Voice-model card / ModelSetupCard — warming → warm-up failed + Retry."
    >
      <GalleryGrid>
        <GalleryGroup heading="Bottom-right status card">
          <GallerySwatch
            tag="modelWarmingUp"
            note="Installed, loading into memory → white docked card with sky spinner."
            preview={<GalleryModelStatusDock status={SAMPLE_READY_MODEL_STATUS} />}
          />
          <GallerySwatch
            tag="modelWarmUpFailed"
            note="Warm-up timed out → coral title + Try again in the docked card."
            preview={<GalleryModelStatusDock status={SAMPLE_READY_MODEL_STATUS} warmUpFailed />}
          />
          <GallerySwatch
            tag="modelError (hard download error)"
            note="For contrast — a failed transfer stays coral Download failed + Retry."
            preview={<GalleryModelStatusDock status={SAMPLE_TRANSFER_FAILED_MODEL_STATUS} />}
          />
        </GalleryGroup>
        <GalleryGroup heading="Voice-model card">
          <GallerySwatch
            tag="ready · warming up"
            note="Neutral 'Warming up' status line, no action — it should resolve on its own."
            preview={<GalleryVoiceModelCard status={SAMPLE_READY_MODEL_STATUS} />}
          />
          <GallerySwatch
            tag="warm-up failed (timeout)"
            note="Amber 'Warming up failed' status line + flat user-blue Retry (re-runs ensureDownloaded). Own copy, not a transfer failure."
            preview={<GalleryVoiceModelCard status={SAMPLE_READY_MODEL_STATUS} warmUpFailed />}
          />
          <GallerySwatch
            tag="warm-up failed (post-download error)"
            note="state:'error' but bytes already complete → same warm-up copy + Retry, derived from byte fields (no flag)."
            preview={<GalleryVoiceModelCard status={SAMPLE_LOAD_FAILED_MODEL_STATUS} />}
          />
        </GalleryGroup>
      </GalleryGrid>
    </GallerySection>
  );
}
