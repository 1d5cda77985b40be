/**
 * The last question before everything local goes. Each opening starts the count afresh at five seconds;
 * the count stops with the dialog, so an opening never inherits what an earlier one had left.
 */
import { useEffect, useState, type ReactElement } from "react";
import { DELETE_ALL_COUNTDOWN_SECONDS } from "../../foundation/catalogue/settings-options";
import { CANNOT_BE_UNDONE, DestructiveConfirmDialog } from "./destructive-confirm-dialog";

const COUNTDOWN_STEP_MS = 1_000;

function useOpenCountdown(open: boolean): number {
  const [left, setLeft] = useState(DELETE_ALL_COUNTDOWN_SECONDS);
  // Reset while rendering, so the first frame of an opening already shows the full count.
  const [countedOpen, setCountedOpen] = useState(open);
  if (open !== countedOpen) {
    setCountedOpen(open);
    if (open) setLeft(DELETE_ALL_COUNTDOWN_SECONDS);
  }
  const running = open && left > 0;
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => setLeft((value) => Math.max(0, value - 1)), COUNTDOWN_STEP_MS);
    return () => clearInterval(timer);
  }, [running]);
  return left;
}

export interface DeleteAllDataDialogProps {
  open: boolean;
  disabled: boolean;
  onConfirm(): void;
  onOpenChange(open: boolean): void;
}

export function DeleteAllDataDialog({ open, disabled, onConfirm, onOpenChange }: DeleteAllDataDialogProps): ReactElement {
  const left = useOpenCountdown(open);
  return (
    <DestructiveConfirmDialog
      title="Delete all data?"
      description="This wipes everything Zelvan keeps on this Mac: your history, dictionary, saved audio, and account sign-in. You start fresh."
      warning={CANNOT_BE_UNDONE}
      confirmLabel="Delete"
      countdownSeconds={left}
      disabled={disabled}
      open={open}
      onConfirm={onConfirm}
      onOpenChange={onOpenChange}
    />
  );
}
