/** The question asked before GIF is switched on: its searches are the one transform that leaves the Mac. */
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "../../foundation/kit/alert-dialog";

/**
 * The dialog keeps no state. The owner holds open and has to set it to false when onOpenChange
 * asks for that, or the dialog stays up.
 */
export interface GifConsentDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  onConfirm(): void;
}

/**
 * Only the OK button is wired to onConfirm. Cancel has no handler here, so the owner should switch
 * GIF on in onConfirm alone and not read a closing dialog as consent.
 */
export function GifConsentDialog({ open, onOpenChange, onConfirm }: GifConsentDialogProps) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent className="max-w-md">
        <AlertDialogHeader>
          <AlertDialogTitle>GIF needs the internet</AlertDialogTitle>
          <AlertDialogDescription>
            Turning GIF on connects to the internet to search for GIFs. You’ll no longer be in the fully-local state. Every other transform stays on your Mac.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter className="mt-4">
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction onClick={onConfirm}>OK, I understand</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
