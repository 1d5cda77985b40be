/**
 * The home view's try-it, in a modal over a scrim. While it is open the main window shows dictations
 * itself rather than delivering them, so the surface is declared on open and cleared when it goes away.
 */
import { useEffect, useEffectEvent, type ReactElement } from "react";
import type { InAppDictationSurface } from "../../../core/common/in-app-dictation-surface";
import type { LocalDictationSessionPhase } from "../../../core/common/session-phase";
import { Dialog, DialogContent, DialogTitle } from "../../foundation/kit/dialog";
import { ScrollArea } from "../../foundation/kit/scroll-area";
import { tryItTitle, type TryItVariant } from "./try-it-copy";
import { TryItPanel } from "./try-it-panel";

export interface FirstDictationTryItPopoverProps {
  shortcut: string;
  status: LocalDictationSessionPhase;
  transcript: string;
  rawTranscript: string | null;
  variant: TryItVariant;
  onClose(): void;
  onInAppDictationSurfaceChange(surface: InAppDictationSurface | null): void;
  onTranscriptRendered(): void;
}

function tryItCloseLabel(variant: TryItVariant): string {
  return `Close ${variant === "cleanup-landed" ? tryItTitle(variant) : "try your first dictation"}`;
}

export function FirstDictationTryItPopover({
  shortcut,
  status,
  transcript,
  rawTranscript,
  variant,
  onClose,
  onInAppDictationSurfaceChange,
  onTranscriptRendered,
}: FirstDictationTryItPopoverProps): ReactElement {
  const changeSurface = useEffectEvent(onInAppDictationSurfaceChange);
  useEffect(() => {
    changeSurface({ behavior: "preview" });
    return () => changeSurface(null);
  }, []);

  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent
        data-part="first-dictation-try-it"
        aria-describedby={undefined}
        closeLabel={tryItCloseLabel(variant)}
        className="flex max-h-[calc(100vh-2rem)] flex-col px-0 pt-10 pb-0 sm:max-w-md"
      >
        {/* Names the dialog without a second heading: the panel draws the title as its own. */}
        <DialogTitle asChild>
          <span className="sr-only">{tryItTitle(variant)}</span>
        </DialogTitle>
        {/* The band above the scroll area keeps the close cross clear of the scrolled text. */}
        <ScrollArea className="min-h-0 flex-1">
          <div className="px-6 pb-6">
            <TryItPanel
              shortcut={shortcut}
              status={status}
              transcript={transcript}
              rawTranscript={rawTranscript}
              variant={variant}
              onTranscriptRendered={onTranscriptRendered}
            />
          </div>
        </ScrollArea>
      </DialogContent>
    </Dialog>
  );
}
