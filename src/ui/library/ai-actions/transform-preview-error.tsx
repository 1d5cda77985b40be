/** A preview that could not run: the reason in the user's words, and what they can do about it. */
import type { TransformPreviewUnavailableReason } from "../../../engine/common/transform-preview";
import { describeApiModelError } from "../../foundation/model-setup/api-model-error";
import { Button } from "../../foundation/kit/button";
import { WarningGlyph } from "../../foundation/kit/glyphs";

export interface TransformPreviewErrorProps {
  message: string;
  /**
   * Decides which buttons appear under the message, while the message itself is drawn for any
   * reason.
   */
  reason: TransformPreviewUnavailableReason;
  onOpenModelSettings(): void;
  onRetry(): void;
}

export function TransformPreviewError({ message, reason, onOpenModelSettings, onRetry }: TransformPreviewErrorProps) {
  // Only these two reasons bring up buttons. With "preview_request_failed" the user gets Retry and
  // Model settings, with "model_unavailable" just Model settings, because the nested check leaves
  // Retry out. Any other reason, such as "desktop_unavailable", leaves the message standing alone.
  // A new reason therefore shows no button until it is added here, and it needs the nested check
  // as well if a retry makes sense for it.
  const modelFailure = reason === "model_unavailable" || reason === "preview_request_failed";
  return (
    <div data-slot="transform-preview-error" data-reason={reason} className="flex flex-col gap-2">
      <p role="alert" className="flex gap-2 rounded-md bg-destructive/10 px-3 py-2 text-xs leading-relaxed text-destructive [overflow-wrap:anywhere]">
        <WarningGlyph className="mt-px size-4 shrink-0" />
        <span>{describeApiModelError(message)}</span>
      </p>
      {modelFailure ? (
        <div className="flex flex-wrap gap-2">
          {reason === "preview_request_failed" ? (
            <Button type="button" size="xs" variant="outline" aria-label="Retry preview" onClick={onRetry}>
              Retry
            </Button>
          ) : null}
          <Button type="button" size="xs" variant="outline" aria-label="Open Model settings" onClick={onOpenModelSettings}>
            Model settings
          </Button>
        </div>
      ) : null}
    </div>
  );
}
