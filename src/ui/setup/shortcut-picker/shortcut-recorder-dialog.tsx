/**
 * The recorder's modal panel, "Record shortcut": the key it captured (or why it refuses one) and Save, then
 * only the saved mark until it closes. Escape is a key it records, so it never closes the panel; "Close"
 * stays one Tab away.
 */
import type { ReactElement, RefObject } from "react";
import { Button } from "../../foundation/kit/button";
import { Dialog, DialogContent, DialogTitle } from "../../foundation/kit/dialog";
import { CheckGlyph } from "../../foundation/kit/glyphs";
import { cn } from "../../foundation/lib/cn";
import type { ShortcutRecorder } from "./use-shortcut-recorder";

export interface ShortcutRecorderDialogProps {
  recorder: ShortcutRecorder;
  panelRef: RefObject<HTMLDivElement | null>;
  /** Where the focus goes once the panel has closed. */
  onClosed(): void;
}

function CaptureField({ recorder }: { recorder: ShortcutRecorder }): ReactElement {
  const { capturedLabel, error } = recorder;
  return (
    // Focused first, so the keys typed right after opening land here; it reads out what it shows.
    <div
      data-slot="shortcut-capture"
      tabIndex={0}
      role="status"
      aria-live="polite"
      aria-label="Captured shortcut"
      className={cn(
        "flex min-h-12 items-center justify-center rounded-md border bg-muted/40 px-3 py-2 text-center outline-none",
        "focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50",
        error !== null && "border-destructive/60",
      )}
    >
      {error !== null ? (
        <span className="text-sm text-destructive">{error}</span>
      ) : capturedLabel.length > 0 ? (
        <span className="text-base font-semibold [overflow-wrap:anywhere]">{capturedLabel}</span>
      ) : (
        <span className="flex items-center gap-2 text-sm text-muted-foreground">
          <span aria-hidden="true" className="size-2 animate-pulse rounded-full bg-muted-foreground/60" />
          Waiting for a key…
        </span>
      )}
    </div>
  );
}

export function ShortcutRecorderDialog({ recorder, panelRef, onClosed }: ShortcutRecorderDialogProps): ReactElement {
  const canSave = recorder.capturedLabel.length > 0 && recorder.error === null;
  return (
    <Dialog open={recorder.open} onOpenChange={(open) => !open && recorder.close()}>
      <DialogContent
        ref={panelRef}
        aria-describedby={undefined}
        className="gap-4 outline-none sm:max-w-xs"
        onEscapeKeyDown={(event) => event.preventDefault()}
        onCloseAutoFocus={(event) => {
          event.preventDefault();
          onClosed();
        }}
      >
        <DialogTitle className="sr-only">Record shortcut</DialogTitle>
        {recorder.saved ? (
          <p data-slot="shortcut-saved" className="flex items-center justify-center gap-2 py-6 text-sm font-medium">
            <CheckGlyph className="text-primary" />
            Shortcut updated
          </p>
        ) : (
          <>
            <p className="pr-6 text-base font-semibold">Press a key</p>
            <CaptureField recorder={recorder} />
            <div className="flex justify-end">
              <Button type="button" size="sm" disabled={!canSave} onClick={recorder.save}>
                Save
              </Button>
            </div>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
