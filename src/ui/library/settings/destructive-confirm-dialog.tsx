/**
 * The confirmation in front of an action that cannot be undone, in the look of the app's confirm dialog.
 * It only asks: the owner keeps it open or closed, and only its confirm button acts. With a countdown the
 * button waits until the count has run out, so a reflex click cannot wipe anything.
 */
import { useRef, type ReactElement } from "react";
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../../foundation/kit/alert-dialog";
import { Button } from "../../foundation/kit/button";
import { CrossGlyph, WarningGlyph } from "../../foundation/kit/glyphs";

/** What both of the app's destructive confirmations warn. */
export const CANNOT_BE_UNDONE = "This cannot be undone.";

export interface DestructiveConfirmDialogProps {
  title: string;
  description: string;
  warning?: string | undefined;
  confirmLabel: string;
  countdownSeconds?: number | undefined;
  disabled: boolean;
  open: boolean;
  onConfirm(): void;
  onOpenChange(open: boolean): void;
}

export function DestructiveConfirmDialog(props: DestructiveConfirmDialogProps): ReactElement {
  const counting = props.countdownSeconds !== undefined && props.countdownSeconds > 0;
  // Opened from the owner's state rather than a trigger of its own, so it brings the focus back itself.
  const opener = useRef<HTMLElement | null>(null);
  return (
    <AlertDialog open={props.open} onOpenChange={props.onOpenChange}>
      <AlertDialogContent
        data-ld-destructive-confirm=""
        className="max-w-[min(360px,calc(100%-2rem))] gap-3 sm:max-w-[360px]"
        onOpenAutoFocus={() => {
          opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        }}
        onCloseAutoFocus={(event) => {
          event.preventDefault();
          opener.current?.focus();
        }}
        // The dialog underneath has Escape rules of its own; this Escape belongs to this dialog only.
        onKeyDown={(event) => {
          if (event.key === "Escape") event.stopPropagation();
        }}
      >
        <AlertDialogCancel aria-label="Close" disabled={props.disabled} className="absolute top-3 right-3 h-7 w-7 border-0 p-0">
          <CrossGlyph />
        </AlertDialogCancel>
        <WarningGlyph className="size-8 text-coral" />
        <AlertDialogHeader>
          <AlertDialogTitle className="pr-6 text-destructive">{props.title}</AlertDialogTitle>
          <AlertDialogDescription>{props.description}</AlertDialogDescription>
        </AlertDialogHeader>
        {props.warning === undefined ? null : <p className="text-sm font-medium text-foreground">{props.warning}</p>}
        {counting ? (
          <p role="status" className="text-xs text-muted-foreground tabular-nums">
            Confirm is available in {props.countdownSeconds} seconds.
          </p>
        ) : null}
        <AlertDialogFooter>
          <Button
            className="bg-coral text-coral-foreground hover:bg-coral/90"
            disabled={props.disabled || counting}
            onClick={props.onConfirm}
          >
            {props.confirmLabel}
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
