/**
 * Whether the home view's try-it popover is open, and the rules around it: an open first records that the
 * invitation was shown (and stays closed when that fails), it opens by itself once per view, the first
 * recording while it is open puts the invitation away, and closing it does so too while the card shows.
 */
import { useEffect, useEffectEvent, useRef, useState } from "react";
import type { LocalDictationSessionPhase } from "../../../core/common/session-phase";
import type { TryItVariant } from "../try-it/try-it-copy";

export interface TryItPopoverInputs {
  showCard: boolean;
  autoOpen: boolean;
  variant: TryItVariant;
  status: LocalDictationSessionPhase;
  onPrepare(): Promise<void>;
  onDismiss(): void;
}

export interface TryItPopover {
  open: boolean;
  /**
   * The variant as it was when the popover was asked for: the first dictation made in it fills the history, and
   * its title must not turn into the greeting for earlier dictations while it shows that one's result.
   */
  variant: TryItVariant;
  /** Opens after the prepare; resolves to whether it opened. */
  openPopover(): Promise<boolean>;
  close(): void;
}

export function useTryItPopover({ showCard, autoOpen, variant, status, onPrepare, onDismiss }: TryItPopoverInputs): TryItPopover {
  const [open, setOpen] = useState(false);
  const [openVariant, setOpenVariant] = useState(variant);
  // Refs, not state: a second press in the same moment must see the first one's marks at once.
  const openRef = useRef(false);
  const preparing = useRef(false);
  const autoAttempted = useRef(false);
  const lastStatus = useRef(status);

  const show = (next: boolean) => {
    openRef.current = next;
    setOpen(next);
  };

  const openPopover = async (): Promise<boolean> => {
    if (openRef.current || preparing.current) return false;
    preparing.current = true;
    const asked = variant;
    try {
      await onPrepare();
      setOpenVariant(asked);
      show(true);
      return true;
    } catch {
      // The page has already shown why; the card stays, so the user can try again.
      return false;
    } finally {
      preparing.current = false;
    }
  };

  const attemptAutoOpen = useEffectEvent(() => {
    autoAttempted.current = true;
    void openPopover().then((opened) => {
      if (!opened && !openRef.current) autoAttempted.current = false;
    });
  });
  useEffect(() => {
    if (autoOpen && !autoAttempted.current) attemptAutoOpen();
  }, [autoOpen]);

  const dismissOnFirstRecording = useEffectEvent((previous: LocalDictationSessionPhase) => {
    if (previous !== "recording" && status === "recording" && openRef.current && showCard) onDismiss();
  });
  useEffect(() => {
    const previous = lastStatus.current;
    lastStatus.current = status;
    dismissOnFirstRecording(previous);
  }, [status]);

  return {
    open,
    variant: openVariant,
    openPopover,
    close() {
      show(false);
      if (showCard) onDismiss();
    },
  };
}
