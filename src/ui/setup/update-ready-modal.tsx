/**
 * The modal that covers the main window once an update has downloaded: its version and "Restart and
 * install", which has the focus. Nothing else in it, and nothing dismisses it: Escape and presses outside
 * are swallowed, so the only way on is the restart. `UpdateReadyModalPreview` draws the same surface in
 * place, for a page that shows the app's states.
 */
import type { ReactElement } from "react";
import { Button } from "../foundation/kit/button";
import { Dialog, DialogDescription, DialogOverlay, DialogPortal, DialogSurface, DialogTitle } from "../foundation/kit/dialog";
import { Spinner } from "../foundation/kit/spinner";
import { UpdateSparkIcon } from "../foundation/icons/update-spark-icon";
import { cn } from "../foundation/lib/cn";
import { WINDOW_NO_DRAG_CLASSES } from "../foundation/shell/drag-region";

export interface UpdateReadyModalProps {
  installing: boolean;
  version: string | null;
  onInstallUpdate?: (() => void) | undefined;
}

const keepOpen = (event: Event): void => event.preventDefault();

interface UpdateReadySurfaceProps extends UpdateReadyModalProps {
  /** Whether the surface takes the focus when it appears: the modal's does, a picture of it does not. */
  takesFocus: boolean;
}

function UpdateReadySurface({ installing, version, onInstallUpdate, takesFocus }: UpdateReadySurfaceProps): ReactElement {
  return (
    <DialogSurface
      data-screen="UpdateReadyModal"
      className="flex w-full max-w-sm flex-col items-center gap-5 rounded-2xl border bg-background px-8 pt-8 pb-7 text-center text-foreground shadow-2xl outline-none"
      onEscapeKeyDown={keepOpen}
      onPointerDownOutside={keepOpen}
      onInteractOutside={keepOpen}
      // Without the install button there is nothing to focus but the dialog itself.
      onOpenAutoFocus={takesFocus && onInstallUpdate ? undefined : keepOpen}
    >
      <span className="flex size-11 items-center justify-center rounded-full bg-amber-50 ring-1 ring-amber-200/70">
        <UpdateSparkIcon className="h-5 w-4" />
      </span>
      <div className="flex flex-col gap-2">
        <DialogTitle className="text-xl font-semibold tracking-tight">Update ready</DialogTitle>
        <DialogDescription className="text-sm leading-relaxed">
          A new version has downloaded. Restart Zelvan Dictation to apply it.
        </DialogDescription>
        {version === null ? null : (
          <p data-part="update-version" className="text-xs font-medium text-muted-foreground tabular-nums">
            Version {version}
          </p>
        )}
      </div>
      {onInstallUpdate ? (
        <Button data-part="update-install" size="lg" className="w-full rounded-full" disabled={installing} onClick={onInstallUpdate}>
          {installing ? <Spinner /> : null}
          {installing ? "Restarting…" : "Restart and install"}
        </Button>
      ) : null}
    </DialogSurface>
  );
}

export function UpdateReadyModal(props: UpdateReadyModalProps): ReactElement {
  return (
    <Dialog open>
      <DialogPortal>
        {/* Above every other dialog of the window, the settings dialog and the tip of the day included. */}
        <DialogOverlay
          data-slot="update-ready-layer"
          className={cn("z-[70] flex items-center justify-center bg-black/40 p-6", WINDOW_NO_DRAG_CLASSES)}
        >
          <UpdateReadySurface {...props} takesFocus />
        </DialogOverlay>
      </DialogPortal>
    </Dialog>
  );
}

/**
 * The same modal drawn in place over a dimmed frame of its own, for a page that shows what it looks like:
 * it is not modal, so it neither takes the focus nor holds the rest of the page.
 */
export function UpdateReadyModalPreview(props: UpdateReadyModalProps): ReactElement {
  return (
    <Dialog open modal={false}>
      <div data-slot="update-ready-preview" className="flex min-w-0 items-center justify-center rounded-xl bg-black/40 p-6">
        <UpdateReadySurface {...props} takesFocus={false} />
      </div>
    </Dialog>
  );
}
